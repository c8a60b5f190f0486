/*
 * Holds the fixed content of the getting-started guide: a list of cards, each pairing a short text
 * and a screenshot with a page of the clinic web portal. The list is built once when the module
 * loads, and its order is the order of the guide's steps. Only the portal-relative part of each
 * link is kept here, so the portal's address has to be joined to it before the link can open.
 */
import { english } from '../../locale/messages.ts';
/**
 * One step of the guide. All fields are required, so an entry without a picture or a portal page
 * does not type-check. In the entries below path begins with a slash, as in
 * '/index.php/Doctors/add' for Add User, so the address before it should not end with one. Two
 * cards may share a path, as View Patient Records and Follow-ups do, so path cannot serve as a
 * unique key.
 */
export interface GuideCard {
  /**
   * Used twice by the view: as the card's title and, translated, in the picture's alternative
   * text, where Login gives "Screenshot: Login".
   */
  heading: string;
  /**
   * A single text, unlike the FAQ cards, whose paragraphs field is an array.
   */
  paragraph: string;
  /** The card's own screenshot. */
  shot: string;
  /** Added to the clinic web portal's address. */
  path: string;
  /** Follows the link "Click here". */
  closing: string;
}

// Literal `new URL(...)` calls, so that the build finds each picture and fingerprints it.
export const GUIDE_CARDS: GuideCard[] = [
  {
    heading: english('Create Your Account'),
    paragraph: english(
      'Sign up your clinic on Corvala with the name, e-mail address and phone number of its administrator or owner and the name of the clinic. We first send a mail to verify the e-mail address; once it is verified, the clinic can be run from this phone app or from the Corvala web portal.',
    ),
    shot: new URL('./shots/create-account.png', import.meta.url).href,
    path: '/index.php/SignupCtrl',
    closing: english(' to create an account on Corvala online.'),
  },
  {
    heading: english('Login'),
    paragraph: english(
      'Signing in needs a verified e-mail address. The first time, use your e-mail address as the user name and your phone number as the password; you can change the password from Settings once you are signed in.',
    ),
    shot: new URL('./shots/login.png', import.meta.url).href,
    path: '/index.php',
    closing: english(' to login Corvala online.'),
  },
  {
    heading: english('Add Patient Record'),
    paragraph: english(
      'A visit record in Corvala holds the patient’s personal details, the doctor visited, the reason for the visit and the fees paid.',
    ),
    shot: new URL('./shots/add-record.png', import.meta.url).href,
    path: '/index.php/Admit/enterPatient',
    closing: english(' to add patient record on Corvala online.'),
  },
  {
    heading: english('View Patient Records'),
    paragraph: english(
      'The records list shows the most recently added visits first and loads more as you scroll. Search it by the patient’s first or last name and by the visit date.',
    ),
    shot: new URL('./shots/view-records.png', import.meta.url).href,
    path: '/index.php/VisitersRecord/commonFunction',
    closing: english(' to view the patient records on Corvala online.'),
  },
  {
    heading: english('View Statistics'),
    paragraph: english(
      'Statistics sum up, day by day, how many patients visited and the fees received. The web portal offers more reports.',
    ),
    shot: new URL('./shots/statistics.png', import.meta.url).href,
    path: '/index.php/Statistics/commonFunction',
    closing: english(' to view Statistics on Corvala online.'),
  },
  {
    heading: english('Follow-ups'),
    paragraph: english(
      'The follow-up list shows the patients the clinic has asked to come back. A follow-up is set only from the detail page of a visit.',
    ),
    shot: new URL('./shots/follow-ups.png', import.meta.url).href,
    path: '/index.php/VisitersRecord/commonFunction',
    closing: english(' to set Follow-up on Corvala online.'),
  },
  {
    heading: english('Add User'),
    paragraph: english(
      'Only the administrator or owner adds staff users: doctors, receptionists and medical-store keepers. Doctors have a form of their own.',
    ),
    shot: new URL('./shots/add-user.png', import.meta.url).href,
    path: '/index.php/Doctors/add',
    closing: english(' to add users on Corvala online.'),
  },
  {
    heading: english('View User'),
    paragraph: english(
      'Only the administrator or owner sees the list of staff users, and can enable or disable each account.',
    ),
    shot: new URL('./shots/view-user.png', import.meta.url).href,
    path: '/index.php/Doctors/',
    closing: english(' to view users on Corvala online.'),
  },
];
