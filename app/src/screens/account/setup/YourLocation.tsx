import React from 'react';
import { setCity } from '../../../api';
import { TextStep } from './TextStep';

/** Set-up step 5: the place of living, one line of up to 64 characters. */
export function YourLocation() {
  return (
    <TextStep
      route="YourLocation"
      texts="YourLocationScreen"
      next="FinalScreen"
      back="DescribeYourself"
      request={setCity}
      field={{}}
    />
  );
}
