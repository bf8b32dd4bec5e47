import type React from 'react';

import { lazyPage } from '../component/lazy_page';
import { Entry } from './entry';

// The entry page is the first screen without a session; the other signing-in
// pages load when first opened.
export const Login = lazyPage('Login', () => import('./login').then((m) => m.Login));
const About = lazyPage('About', () => import('./about').then((m) => m.About));
const SetPassword = lazyPage('SetPassword', () => import('./set_password').then((m) => m.SetPassword));
const LoginFeedback = lazyPage('LoginFeedback', () => import('./login_feedback').then((m) => m.LoginFeedback));
const RegisterUser = lazyPage('RegisterUser', () => import('./register_user').then((m) => m.RegisterUser));

/** The signing-in pages, each registered under its own name. */
export const passportPages: readonly [string, React.ComponentType][] = [
  ['Entry', Entry],
  ['About', About],
  ['Login', Login],
  ['SetPassword', SetPassword],
  ['LoginFeedback', LoginFeedback],
  ['RegisterUser', RegisterUser],
];
