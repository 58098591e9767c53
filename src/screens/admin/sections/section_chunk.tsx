/**
 * A console section in a chunk of its own, so that the console's chunk carries only the frame and
 * the sections most opened first (the dashboard, the orders). Once fetched it is drawn at once (no
 * loader for a moment, which would draw the section twice); before that the loader shows, and a
 * failed fetch (offline) says so with a retry.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { errorText, log } from '@/lib/log';
import { ErrorState, groupLoadFailedText } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';

export interface SectionChunk {
  Component: ComponentType;
  /** Fetches the chunk ahead of the section's first use; never rejects. */
  preload: () => Promise<void>;
}

export function sectionChunk(name: string, load: () => Promise<ComponentType>): SectionChunk {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = () => {
    if (!pending) {
      const started = load().then((section) => (loaded = section));
      // A failed fetch is tried again on the next use.
      started.catch((error: unknown) => {
        log(`[NAVIGATION ERROR] loading the ${name} section failed: ${errorText(error)}`);
        if (pending === started) pending = null;
      });
      pending = started;
    }
    return pending;
  };
  function Section() {
    const [View, setView] = useState<ComponentType | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (View) return;
      let live = true;
      fetch().then(
        (section) => live && setView(() => section),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [View, attempt]);
    if (View) return <View />;
    if (!failed) return <LoadingState />;
    const retry = () => {
      setFailed(false);
      setAttempt(attempt + 1);
    };
    return <ErrorState message={groupLoadFailedText} onRetry={retry} />;
  }
  return {
    Component: Section,
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}
