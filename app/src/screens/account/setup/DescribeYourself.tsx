import React from 'react';
import { setDescription } from '../../../api';
import { TextStep } from './TextStep';

/** Set-up step 4: a self-description of up to 256 characters; line breaks stay. */
export function DescribeYourself() {
  return (
    <TextStep
      route="DescribeYourself"
      texts="DescribeYourselfScreen"
      next="YourLocation"
      back="ChooseHeader"
      request={setDescription}
      field={{ blurOnSubmit: true, multiline: true, maxLength: 256 }}
    />
  );
}
