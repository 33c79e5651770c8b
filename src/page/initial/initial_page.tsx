/** The first page: the splash picture while start-up runs. */
export function InitialPage() {
  return <div className="initial-page" data-testid="splash" />;
}
