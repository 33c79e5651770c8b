import type { PageProps } from '@/framework/router/stack_router';

/** What the router shows for a location that matches no route. */
export function UnknownRoutePage({ state }: PageProps) {
  return (
    <div className="unknown-route">
      <p>页面不存在</p>
      <p className="unknown-route__location">{state.location}</p>
    </div>
  );
}
