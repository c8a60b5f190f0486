import { english } from '../locale/messages.ts';

// The route table's titles, for the catalogue only: the bar shows them through tr(), so the
// first screen carries no table of its own (nothing imports this file).
export const ROUTE_TITLES = [
  english('Login / Register'),
  english('Corvala'),
  english('Forgot Password'),
  english('Enter Token'),
  english('Reset Password'),
  english('About Application'),
  english('Getting Started'),
  english('Frequently Asked Questions'),
  english('Contact Us'),
  english('Home'),
  english('Add Patient Record'),
  english('Records'),
  english('Visit Record Detail'),
  english('Edit Visit Record'),
  english('Waiting to Send'),
  english('Follow-up'),
  english('Set Follow Up'),
  english('Add User'),
  english('Users List'),
  english('Statistics'),
  english('Edit Profile'),
  english('Settings'),
];
