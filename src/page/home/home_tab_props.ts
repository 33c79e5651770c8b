import type { HomePageProvider } from './home_page_provider';

/** What every tab view is given: the home page's view model (`onHomePageSelect`, `services`). */
export interface HomeTabProps {
  home: HomePageProvider;
}
