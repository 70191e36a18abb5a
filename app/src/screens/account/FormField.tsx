import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputContentSizeChangeEvent,
  type TextInputSelectionChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { verified } from '../../Images';
import { colors } from '../../theme';
import type { ResponseMeta } from '../../state/records';
import type { Pattern } from './patterns';

export type FieldType = 'emailAddress' | 'password' | 'name' | 'username' | 'none';

/** Where the caret is (or what is selected) in a field's text. */
export interface Caret {
  start: number;
  end: number;
}

/** The service's word on whether a value is still free (the fields' own requests, kept out of this module). */
export type AvailabilityCheck = (members: { email: string } | { tag: string }) => Promise<ResponseMeta>;

/** What a parent may do with a field: empty it, and read its verdict. */
export interface FieldHandle {
  /** Empties the shown text without telling the parent and without touching the mark. */
  clearInput(): void;
  /** True while the check mark is shown: the text is acceptable. */
  getFieldState(): boolean;
  /** True while the last text counted as a phone number. */
  readonly isPhone: boolean;
  /** The service's status text while it holds the value taken; undefined otherwise. */
  readonly refusal: string | undefined;
  /** The caret while the field has the focus; undefined while it has not. */
  readonly caret: Caret | undefined;
}

export interface FormFieldProps {
  onChangeText(text: string): void;
  placeholder?: string;
  type?: FieldType;
  onRef?(handle: FieldHandle): void;
  regex?: Pattern;
  /** Tried before `regex`; a text that passes it is a phone number and is marked at once. */
  phoneRegex?: Pattern;
  /** The mark also needs this check's word that the value is still free. */
  checkAvailability?: AvailabilityCheck;
  disableSpacing?: boolean;
  /** Keeps line breaks in the text; without it the text is cut at the first one. */
  blurOnSubmit?: boolean;
  maxLength?: number;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  onContentSizeChange?(event: TextInputContentSizeChangeEvent): void;
  style?: StyleProp<TextStyle>;
  viewStyle?: StyleProp<ViewStyle>;
  disableBorder?: boolean;
  /** Told when the return key ends editing. */
  onSubmitEditing?(): void;
  /** The return key adds a line break (kept in the text) instead of ending editing. */
  returnAddsLine?: boolean;
  /** The text the field starts with (a profile being edited); it is marked when it passes `regex`. */
  initialText?: string;
  /**
   * The field has the focus as it is first drawn, with its caret there (a form taking the place of one the
   * member was typing into): the text is not selected whole, as a tap on the field selects it.
   */
  focusedAt?: Caret;
  /** The field takes the place of the same field of another form, drawn a while: it starts at its settled width. */
  inPlaceOfDrawn?: boolean;
  testID?: string;
}

export const DEFAULT_MAX_LENGTH = 64;
/** At most one availability request starts in this window. */
export const CHECK_WINDOW_MS = 200;
export const WIDTH_SETTLE_MS = 100;

/** The cleaning of a typed text: cut at the first line break, then (when asked) at the first plain space. */
export function cleanText(text: string, keepLineBreaks: boolean, cutAtSpace: boolean): string {
  let cleaned = keepLineBreaks ? text : text.split('\n')[0];
  if (cutAtSpace) cleaned = cleaned.split(' ')[0];
  return cleaned;
}

const ignoreSubmit = () => undefined;

export function FormField(props: FormFieldProps) {
  const {
    onChangeText,
    placeholder = '',
    type,
    regex,
    phoneRegex,
    disableSpacing = false,
    blurOnSubmit = false,
    maxLength,
    multiline = false,
    keyboardType = 'default',
    onContentSizeChange,
    style,
    viewStyle,
    disableBorder = false,
    onSubmitEditing,
    returnAddsLine = false,
    initialText = '',
    focusedAt,
    inPlaceOfDrawn = false,
    testID,
  } = props;

  const startsMarked = initialText !== '' && !!regex?.(initialText);
  const [text, setText] = useState(initialText);
  const [showChecked, setShowChecked] = useState(startsMarked);
  const [settled, setSettled] = useState(inPlaceOfDrawn);

  // Refs hold what handlers and late answers read, so they never see a stale drawing.
  const shownText = useRef(initialText);
  const checked = useRef(startsMarked);
  const isPhone = useRef(false);
  const refusal = useRef<string | undefined>(undefined);
  const checkAllowed = useRef(true);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const propsRef = useRef(props);
  propsRef.current = props;
  const inputRef = useRef<TextInput>(null);
  const caret = useRef<Caret | undefined>(undefined);
  // a focus carried over keeps its caret; the field's next focus selects the text as usual
  const [selectOnFocus, setSelectOnFocus] = useState(!focusedAt);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const setMark = (value: boolean) => {
    checked.current = value;
    if (mounted.current) setShowChecked(value);
  };

  useEffect(() => {
    mounted.current = true;
    const handle: FieldHandle = {
      clearInput() {
        shownText.current = '';
        setText('');
        inputRef.current?.clear();
      },
      getFieldState: () => checked.current,
      get isPhone() {
        return isPhone.current;
      },
      get refusal() {
        return refusal.current;
      },
      get caret() {
        return caret.current;
      },
    };
    propsRef.current.onRef?.(handle);
    later(WIDTH_SETTLE_MS, () => setSettled(true));
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
    // The handle is handed over once, when the field is first shown.
  }, []);

  // Before the frame is drawn, so that no key typed meanwhile goes elsewhere.
  useLayoutEffect(() => {
    const at = propsRef.current.focusedAt;
    if (!at) return;
    caret.current = at;
    inputRef.current?.focus();
    placeCaret(inputRef.current, at);
    // The focus is carried over once, when the field is first shown.
  }, []);

  const startAvailabilityCheck = (candidate: string) => {
    const check = propsRef.current.checkAvailability;
    if (!check || !checkAllowed.current) return;
    checkAllowed.current = false;
    later(CHECK_WINDOW_MS, () => {
      checkAllowed.current = true;
    });
    const body = propsRef.current.type === 'emailAddress' ? { email: candidate } : { tag: candidate };
    check(body).then(
      (answer) => {
        if (!mounted.current) return;
        // A "free" answer counts only for the text still shown; a refusal hides the mark whatever was typed since.
        if (answer.statusCode === 200) {
          refusal.current = undefined;
          if (shownText.current === candidate) setMark(true);
        } else {
          refusal.current = answer.status;
          setMark(false);
        }
      },
      () => undefined,
    );
  };

  const updateMark = (candidate: string, pattern: Pattern) => {
    if (phoneRegex) {
      if (phoneRegex(candidate)) {
        isPhone.current = true;
        refusal.current = undefined;
        setMark(true);
        return;
      }
      isPhone.current = false;
      setMark(false);
    }
    if (pattern(candidate)) {
      if (propsRef.current.checkAvailability) {
        startAvailabilityCheck(candidate);
      } else {
        isPhone.current = false;
        setMark(true);
      }
    } else {
      isPhone.current = false;
      refusal.current = undefined;
      setMark(false);
    }
  };

  const onTextChange = (typed: string) => {
    const cleaned = cleanText(typed, blurOnSubmit || returnAddsLine, disableSpacing);
    if (regex) updateMark(cleaned, regex);
    onChangeText(cleaned);
    shownText.current = cleaned;
    setText(cleaned);
  };

  return (
    <View
      style={[styles.row, { width: settled ? '90%' : '99%' }, !disableBorder && styles.underline, viewStyle]}
      testID={testID ? `${testID}-row` : undefined}
    >
      <TextInput
        ref={inputRef}
        testID={testID}
        value={text}
        onChangeText={onTextChange}
        placeholder={placeholder}
        placeholderTextColor={colors.secondary}
        textContentType={type}
        secureTextEntry={type === 'password'}
        // an empty field has nothing to select, and its late selection would take the first keys typed
        selectTextOnFocus={selectOnFocus && text !== ''}
        onFocus={() => {
          caret.current ??= { start: shownText.current.length, end: shownText.current.length };
        }}
        onBlur={() => {
          caret.current = undefined;
          setSelectOnFocus(true);
        }}
        onSelectionChange={(event: TextInputSelectionChangeEvent) => {
          caret.current = event.nativeEvent.selection;
        }}
        underlineColorAndroid="transparent"
        textAlignVertical="center"
        // Return ends editing and never adds a line break, whatever the field allows otherwise (the web
        // control needs a submit handler before it holds the line break back), unless the field asks for
        // line breaks.
        submitBehavior={returnAddsLine ? 'newline' : 'blurAndSubmit'}
        blurOnSubmit={!returnAddsLine}
        onSubmitEditing={returnAddsLine ? undefined : (onSubmitEditing ?? ignoreSubmit)}
        maxLength={maxLength || DEFAULT_MAX_LENGTH}
        multiline={multiline}
        keyboardType={keyboardType}
        onContentSizeChange={onContentSizeChange}
        style={[styles.input, style]}
      />
      {showChecked ? (
        <Image source={verified} style={styles.mark} testID={testID ? `${testID}-mark` : undefined} />
      ) : null}
    </View>
  );
}

/** Puts the caret of a focused field at `at`: the browser's input element, or the phones' own method. */
function placeCaret(input: TextInput | null, at: Caret): void {
  const field = input as unknown as {
    setSelectionRange?(start: number, end: number): void;
    setSelection?(start: number, end: number): void;
  } | null;
  if (field?.setSelectionRange) field.setSelectionRange(at.start, at.end);
  else field?.setSelection?.(at.start, at.end);
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 20,
  },
  underline: { borderBottomWidth: 1, borderBottomColor: colors.fieldLine },
  input: {
    flex: 1,
    fontSize: 18,
    color: colors.black,
    paddingBottom: 10,
    paddingHorizontal: 0,
  },
  mark: { width: 30, height: 30 },
});
