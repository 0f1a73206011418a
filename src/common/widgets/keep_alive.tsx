import React, { isValidElement, type ReactNode } from 'react';

export interface KeepAliveProps {
  keepAlive: boolean;
  children: ReactNode;
}

/** Marks a page of a lazily built pager or list as one to keep mounted once built; renders it unchanged. */
export function KeepAlive({ children }: KeepAliveProps) {
  return <>{children}</>;
}

/** For views that build their pages lazily: whether this page asked to survive being scrolled away. */
export function shouldKeepAlive(node: ReactNode): boolean {
  return isValidElement<KeepAliveProps>(node) && node.type === KeepAlive && node.props.keepAlive;
}
