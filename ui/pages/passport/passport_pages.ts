import type React from 'react';

import { About } from './about';
import { Entry } from './entry';
import { Login } from './login';
import { LoginFeedback } from './login_feedback';
import { RegisterUser } from './register_user';
import { SetPassword } from './set_password';

/** The signing-in pages, each registered under its own name. */
export const passportPages: readonly [string, React.ComponentType][] = [
  ['Entry', Entry],
  ['About', About],
  ['Login', Login],
  ['SetPassword', SetPassword],
  ['LoginFeedback', LoginFeedback],
  ['RegisterUser', RegisterUser],
];
