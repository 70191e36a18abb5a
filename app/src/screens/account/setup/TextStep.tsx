/*
 * Builds a complete text step from its props, so a concrete step only supplies names, limits and a
 * request. Typed text is kept in value and handed to the request through step.send, which adds the
 * token and id and opens the next route on a 200.
 */
import React, { useState } from 'react';
import { SKIPPED, type ServerResponse } from '../../../api';
import { useLocale } from '../../../app/operations';
import type { RouteName } from '../../../app/navigation/tree';
import { strings } from '../../../i18n';
import type { Id } from '../../../state/records';
import { FormField, type FormFieldProps } from '../FormField';
import { SetupStepLayout } from './SetupStepLayout';
import { useSetupStep } from './useSetupStep';

interface Props {
  route: 'DescribeYourself' | 'YourLocation';
  /** Text namespace of the step. */
  texts: string;
  next: RouteName;
  back: RouteName;
  /**
   * Called with the typed text by Next and with SKIPPED by Skip; anything typed before Skip is not
   * sent.
   */
  request(value: string, token: Id, id: Id): Promise<ServerResponse>;
  /**
   * Spread last onto the field, so it would win over the props set there; the narrow type keeps a
   * step from replacing testID or onChangeText.
   */
  field: Pick<FormFieldProps, 'blurOnSubmit' | 'multiline' | 'maxLength'>;
}

/** A set-up step with one text: Next needs a text, Skip sends "NaN" and leaves the text alone. */
export function TextStep({ route, texts, next, back, request, field }: Props) {
  useLocale();
  const step = useSetupStep(next);
  const [value, setValue] = useState('');

  return (
    <SetupStepLayout
      route={route}
      title={strings(`${texts}.screenTitle`)}
      description={strings(`${texts}.screenDescription`)}
      error={step.error}
      busy={step.busy}
      nextLabel={strings(`${texts}.next`)}
      nextDisabled={value === ''}
      onNext={() => void step.send((token, id) => request(value, token, id))}
      skipLabel={strings(`${texts}.skip`)}
      onSkip={() => void step.send((token, id) => request(SKIPPED, token, id))}
      onBack={() => step.nav.navigate(back)}
    >
      <FormField
        testID={`${route}-field`}
        type="none"
        placeholder={strings(`${texts}.placeholder`)}
        onChangeText={setValue}
        {...field}
      />
    </SetupStepLayout>
  );
}
