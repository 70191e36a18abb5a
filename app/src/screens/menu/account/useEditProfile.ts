/*
 * Sits between the profile form, the store and the service. Typed texts live in a ref and are
 * compared on Save with `before`, the texts last known to be saved. Save and the two picture
 * uploads share the running flag, and every path that passes start() must clear it again, or the
 * form would ignore all later requests.
 */
import { useRef, useState } from 'react';
import { changeHeader, getUserInfoById, updateAvatar, updateProfile } from '../../../api';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { strings } from '../../../i18n';
import { imagePicker } from '../../../platform/imagePicker';
import { setUser } from '../../../state/actions';
import { text } from '../../../state/decode';
import { useAppStore } from '../../../state/hooks';
import type { Id, ResponseMeta } from '../../../state/records';
import type { FieldHandle } from '../../account/FormField';
import { useForm } from '../../account/useForm';
import { extensionOf } from '../../account/setup/usePicture';
import { profileEditOf, type ProfileForm } from './profileEdit';

/**
 * The common shape of updateAvatar and changeHeader, which lets sendPicture serve both.
 */
type PictureUpload = (id: Id, token: Id, data: string, extension: string) => Promise<ResponseMeta>;

/**
 * The profile form's state and requests. The texts start as the store holds them; Save sends only what
 * changed, checked by the set-up's rules, and the member's record the service answers goes to the store.
 * A picture is sent as soon as it is picked. One request at a time: taps while one runs are ignored.
 */
export function useEditProfile() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const form = useForm();
  const [saved, setSaved] = useState(false);
  // Read once, on the first render, so later store changes do not move the baseline under the
  // member's typing.
  const [before] = useState<ProfileForm>(() => {
    const { user } = store.getState();
    return { name: text(user.name), tag: text(user.tag), description: text(user.description), city: text(user.city) };
  });
  const typed = useRef<ProfileForm>({ ...before });
  const tagField = useRef<FieldHandle | undefined>(undefined);
  // A ref, because a second tap can come before the busy state is drawn.
  const running = useRef(false);

  const start = () => {
    if (running.current) return false;
    running.current = true;
    form.setBusy(true);
    form.setError('');
    setSaved(false);
    return true;
  };
  const finish = (error = '') => {
    running.current = false;
    if (error) form.fail(error);
    else {
      form.setBusy(false);
      setSaved(true);
    }
  };

  const edited = (key: keyof ProfileForm) => (value: string) => {
    typed.current = { ...typed.current, [key]: value };
    form.setError('');
    setSaved(false);
  };

  const save = async () => {
    // Until the tag field has handed over its handle the tag counts as unmarked, which matters
    // only if the tag was changed.
    const checked = profileEditOf(before, typed.current, {
      marked: tagField.current?.getFieldState() ?? false,
      refusal: tagField.current?.refusal,
    });
    if ('errorKey' in checked || 'error' in checked) {
      form.setError('error' in checked ? checked.error : strings(checked.errorKey));
      return;
    }
    // Nothing to send, so Save simply leaves the form; start() has not run, so there is nothing to
    // undo.
    if (Object.keys(checked.edit).length === 0) {
      nav.goBack();
      return;
    }
    if (!start()) return;
    const { id, token } = store.getState();
    const answer = await form.ask(() => updateProfile(id, token, checked.edit));
    if (!answer) {
      running.current = false;
      return;
    }
    store.dispatch(setUser(answer));
    // Moves the baseline to the saved texts, so a second Save without edits finds an empty edit
    // and goes back.
    Object.assign(before, typed.current);
    finish();
  };

  const sendPicture = async (upload: PictureUpload) => {
    if (running.current) return;
    const picked = await imagePicker.fromGallery({ crop: true });
    // start() checks the flag again, since a save may have begun while the gallery was open. A
    // cancelled pick ends here without the form ever turning busy.
    if (!picked || !start()) return;
    const { id, token } = store.getState();
    const answer = await form.ask(() =>
      upload(id, token, picked.base64, extensionOf(picked.mimeType, picked.extension)),
    );
    if (!answer) {
      running.current = false;
      return;
    }
    // the picture's new address comes with the member's record
    const profile = await form.ask(() => getUserInfoById(id));
    if (profile) store.dispatch(setUser(profile));
    // If the upload worked but the record did not load, the form is not marked saved; only the
    // flag is released.
    if (profile) finish();
    else running.current = false;
  };

  return {
    nav,
    initial: before,
    busy: form.busy,
    error: form.error,
    saved,
    onTagField: (handle: FieldHandle) => (tagField.current = handle),
    setName: edited('name'),
    setTag: edited('tag'),
    setDescription: edited('description'),
    setCity: edited('city'),
    save: () => void save(),
    changeAvatar: () => void sendPicture(updateAvatar),
    changeHeader: () => void sendPicture(changeHeader),
  };
}
