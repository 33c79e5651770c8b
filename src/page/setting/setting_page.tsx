/*
 * Draws the settings rows and a logout button and keeps no state of its own. The wiring module
 * supplies both the services and the rows; of the rows, only the cache one calls back into this
 * page's provider, while the others open a web view or another route.
 */
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { Assets } from '@/gen/assets.gen';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { SettingProvider } from './setting_provider';
import { settingEntries, settingServices, logoutNow } from './setting_wiring';
import './setting.css';

/** The settings: the two agreements, about, clearing the cache, deletion, user information, logout. */
export function SettingPage(_props: PageProps) {
  const provider = usePageProvider((context) => new SettingProvider(context, settingServices()));
  // Row titles double as React keys below, so two entries must not share one.
  const entries = settingEntries(provider);
  return (
    <div className="setting-page">
      <CustomAppBar title="设置" />
      <div className="setting-page__body">
        <ul className="setting-card">
          {entries.map((entry) => (
            <li key={entry.title}>
              <button type="button" className="setting-card__row" onClick={entry.action}>
                <span>{entry.title}</span>
                {Assets.images.baseGo.image({ width: 24, height: 24 })}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="setting-page__logout" onClick={logoutNow}>
          退出登录
        </button>
      </div>
    </div>
  );
}
