import type { ReactNode } from 'react';
import { CustomBackButton } from './custom_back_button';
import './custom_app_bar.css';

/** A page's title bar: the back button, the centred title and an optional action at the right. */
export function CustomAppBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <header className="custom-app-bar">
      <div className="custom-app-bar__side">
        <CustomBackButton />
      </div>
      <h1 className="custom-app-bar__title">{title}</h1>
      <div className="custom-app-bar__side custom-app-bar__side--end">{action}</div>
    </header>
  );
}
