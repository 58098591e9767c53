/** The Users section of the console: not built yet (a later issue replaces this file). */
import { SectionNotBuilt } from '../parts/section_not_built';

export function UsersSection() {
  return <SectionNotBuilt title="Users" />;
}
