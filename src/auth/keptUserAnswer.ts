import { shape, type Shape } from '../../protocol/shape';
import { keptValue, type KeptValue } from '../services/keptValue';

/** What the app takes from the `userslist` lookup of the signed-in user. */
export interface UserAnswer {
  firstLogin: boolean;
}

const userAnswerShape: Shape<UserAnswer> = shape.object({
  firstLogin: shape.guard((value): value is boolean => typeof value === 'boolean', 'expected true or false'),
});

/** The last `userslist` answer about the user, kept on the phone so that a kept sign-in opens without network. */
export function keptUserAnswer(uid: string): KeptValue<UserAnswer> {
  return keptValue(`tidyward.userslist.${uid}`, userAnswerShape, 'The last answer of whether you are a known user');
}
