/** Stands in for a console section that is not built yet, so the console's rows can be real. */
import { EmptyState } from '@/widgets/empty_state';

export function SectionNotBuilt({ title }: { title: string }) {
  return (
    <EmptyState
      icon="hammer-wrench"
      title={`${title} is not built yet`}
      message="This section of the admin console is still being built."
    />
  );
}
