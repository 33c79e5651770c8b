import { Fragment } from 'react';
import { useNotifier } from './use_selector';
import type { OverlayHost } from './overlay';

export function OverlayView({ host }: { host: OverlayHost }) {
  useNotifier(host);
  return (
    <>
      {host.entries.map((entry) => (
        <Fragment key={entry.key}>{entry.build()}</Fragment>
      ))}
    </>
  );
}
