/** The Support section of the console. */
export { SupportSection } from '../support/support_section';
