import type { ProfileEdit } from '../../../api';
import { isName, isUsername } from '../../account/patterns';

/** What the edit form holds: the four texts, and the tag field's verdict on a changed tag. */
export interface ProfileForm {
  name: string;
  tag: string;
  description: string;
  city: string;
}

export interface TagVerdict {
  /** The field's mark: the tag is of the pattern and the service called it free. */
  marked: boolean;
  /** The service's text while it holds the tag taken. */
  refusal?: string;
}

export type ProfileEditResult = { edit: ProfileEdit } | { errorKey: string } | { error: string };

/**
 * The members that changed, checked by the set-up's rules: a name of the registration's pattern, a tag of
 * the username pattern that the service called free (the member's own tag needs no check). Texts are
 * compared as they will be stored, without blanks around them.
 */
export function profileEditOf(before: ProfileForm, typed: ProfileForm, tag: TagVerdict): ProfileEditResult {
  const edit: ProfileEdit = {};
  const name = typed.name.trim();
  if (name !== before.name.trim()) {
    if (!isName(name)) return { errorKey: 'Account.badName' };
    edit.name = name;
  }
  if (typed.tag !== before.tag) {
    if (typed.tag === '') return { errorKey: 'Errors.noUsername' };
    if (!isUsername(typed.tag)) return { errorKey: 'Account.badTag' };
    // the member's own tag in other letter cases is still theirs
    if (typed.tag.toLowerCase() !== before.tag.toLowerCase() && !tag.marked) {
      return tag.refusal ? { error: tag.refusal } : { errorKey: 'Account.badTag' };
    }
    edit.tag = typed.tag;
  }
  for (const key of ['description', 'city'] as const) {
    const value = typed[key].trim();
    if (value !== before[key].trim()) edit[key] = value;
  }
  return { edit };
}
