import type { ReactNode } from 'react';
import { PageBar } from '../widgets/page_bar';

// Apart from the account fields: the sign-in page, which has none, need not load the page bar.

/** The title bar of an account page; with `onBack` it leads with a back arrow. */
export function TopBar(props: { title: string; onBack?: () => void; actions?: ReactNode; typedTitle?: boolean }) {
  return (
    <PageBar title={props.title} onBack={props.onBack ?? null} actions={props.actions} typedTitle={props.typedTitle} />
  );
}
