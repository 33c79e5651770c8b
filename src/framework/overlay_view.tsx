import { useNotifier } from './use_selector';
import { ErrorBoundary } from './error_boundary';
import type { OverlayEntry, OverlayHost } from './overlay';

const nothing = () => null;

/** Builds the entry while it renders, so the boundary around it catches a builder that throws too. */
function EntryView({ entry }: { entry: OverlayEntry }) {
  return <>{entry.build()}</>;
}

/** An entry that throws while it renders closes (its caller gets the "closed" answer). */
function closeEntry(entry: OverlayEntry): () => void {
  return () => entry.close(undefined);
}

export function OverlayView({ host }: { host: OverlayHost }) {
  useNotifier(host);
  return (
    <>
      {host.entries.map((entry) => (
        <ErrorBoundary key={entry.key} fallback={nothing} onCaught={closeEntry(entry)}>
          <EntryView entry={entry} />
        </ErrorBoundary>
      ))}
    </>
  );
}
