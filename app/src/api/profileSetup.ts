import { post } from './request';
import type { Id } from '../state/records';

// A skipped step sends the text "NaN" as its value, which the service takes as no value.
export const SKIPPED = 'NaN';

export const setAvatar = (image: string, extension: string, token: Id, id: Id) =>
  post('/users/setup', { image, extension, token, id });

export const setHeader = (headerImage: string, extension: string, token: Id, id: Id) =>
  post('/users/setup', { headerImage, extension, token, id });

export const setTag = (tag: string, token: Id, id: Id) => post('/users/setup', { tag, token, id });

export const setDescription = (description: string, token: Id, id: Id) =>
  post('/users/setup', { description, token, id });

export const setCity = (city: string, token: Id, id: Id) => post('/users/setup', { city, token, id });
