import { useSelector } from '@/framework/use_selector';
import type { WatermarkProvider } from '@/common/watermark_provider';
import './user_watermark.css';

/** "ID：" and the user's ID, outlined in light grey above every page, dialog and sheet. */
export function UserWatermark({ provider }: { provider: WatermarkProvider }) {
  const userId = useSelector(provider, (p) => p.userId);
  if (!userId) return null;
  return (
    <div className="user-watermark" aria-hidden="true">
      ID：{userId}
    </div>
  );
}
