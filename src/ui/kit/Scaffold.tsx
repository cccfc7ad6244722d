import type { CSSProperties, ReactNode } from 'react';

export interface ScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
  /** Page background; the theme's page colour by default. */
  background?: string;
  /** The body scrolls by itself (default); off for pages that scroll their own lists. */
  scrollBody?: boolean;
  className?: string;
}

/** A page's frame: app bar on top, the body filling the rest, an optional bar at the bottom. */
export function Scaffold({
  appBar,
  children,
  bottomBar,
  background,
  scrollBody = true,
  className,
}: ScaffoldProps) {
  const style: CSSProperties | undefined = background ? { background } : undefined;
  return (
    <div className={className ? `lirn-scaffold ${className}` : 'lirn-scaffold'} style={style}>
      {appBar}
      <main className="lirn-scaffold-body" data-scroll={scrollBody}>
        {children}
      </main>
      {bottomBar && <div className="lirn-scaffold-bottom">{bottomBar}</div>}
    </div>
  );
}
