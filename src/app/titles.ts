import { msg } from '../locale/messages.ts';

// The route table keeps the English titles (its tests and the navigator read them); the bar
// shows them in the chosen language.
const TITLES: Record<string, () => string> = {
  'Login / Register': () => msg('Login / Register'),
  Corvala: () => msg('Corvala'),
  'Forgot Password': () => msg('Forgot Password'),
  'Enter Token': () => msg('Enter Token'),
  'Reset Password': () => msg('Reset Password'),
  'About Application': () => msg('About Application'),
  'Getting Started': () => msg('Getting Started'),
  'Frequently Asked Questions': () => msg('Frequently Asked Questions'),
  'Contact Us': () => msg('Contact Us'),
  Home: () => msg('Home'),
  'Add Patient Record': () => msg('Add Patient Record'),
  Records: () => msg('Records'),
  'Visit Record Detail': () => msg('Visit Record Detail'),
  'Edit Visit Record': () => msg('Edit Visit Record'),
  'Waiting to Send': () => msg('Waiting to Send'),
  'Follow-up': () => msg('Follow-up'),
  'Set Follow Up': () => msg('Set Follow Up'),
  'Add User': () => msg('Add User'),
  'Users List': () => msg('Users List'),
  Statistics: () => msg('Statistics'),
  'Edit Profile': () => msg('Edit Profile'),
  Settings: () => msg('Settings'),
};

/** A route's title as the bar shows it. */
export function shownTitle(title: string): string {
  return TITLES[title]?.() ?? title;
}
