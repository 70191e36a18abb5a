import React from 'react';
import { strings } from '../../../i18n';
import { AccountHeader } from '../AccountHeader';
import { PillButton } from '../../../components/PillButton';
import { BottomBar, ErrorLine, FormScreen, FormTitle, TextButton } from '../AccountControls';

interface Props {
  route: string;
  title: string;
  description: string;
  error: string;
  busy: boolean;
  nextLabel: string;
  onNext(): void;
  /** Next may also be disabled while the step's value is missing. */
  nextDisabled?: boolean;
  skipLabel?: string;
  onSkip?(): void;
  onBack?(): void;
  children: React.ReactNode;
}

/** The frame shared by the five set-up steps: title, control, error line, Skip at the left, Next at the right. */
export function SetupStepLayout(props: Props) {
  const {
    route,
    title,
    description,
    error,
    busy,
    nextLabel,
    onNext,
    nextDisabled,
    skipLabel,
    onSkip,
    onBack,
    children,
  } = props;
  const bottom = (
    <BottomBar
      left={
        onSkip ? (
          <TextButton
            label={skipLabel ?? strings('AddPhotoScreen.skip')}
            onPress={onSkip}
            disabled={busy}
            testID="setup-skip"
          />
        ) : null
      }
    >
      <PillButton label={nextLabel} busy={busy} disabled={nextDisabled} onPress={onNext} testID="setup-next" />
    </BottomBar>
  );
  return (
    <FormScreen header={<AccountHeader onBack={onBack} />} bottom={bottom} testID={`screen-${route}`}>
      <FormTitle title={title} description={description} />
      {children}
      <ErrorLine text={error} />
    </FormScreen>
  );
}
