/** The Users section of the console. */
export { UsersSection } from '../users/users_section';
