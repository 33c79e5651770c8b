import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '@/framework/change_notifier';
import { useNotifier } from '@/framework/use_selector';

/** A view model made once by the view, disposed with it, and followed on every notification. */
export function useOwnedProvider<P extends ChangeNotifier>(create: () => P): P {
  const [provider] = useState(create);
  useEffect(() => () => provider.dispose(), [provider]);
  useNotifier(provider);
  return provider;
}
