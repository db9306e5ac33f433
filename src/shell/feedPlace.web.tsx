// The home feed drawn once and shown in two places in turn (see feedPlace.tsx): its element moves
// from the layout's frame into the home tab's stack, keeping what was drawn, its state and its
// scroll places, so the navigators taking over change nothing on screen.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createHtmlPortalNode, InPortal, OutPortal, type HtmlPortalNode } from 'react-reverse-portal';

export type FeedNode = HtmlPortalNode;

export const FEED_MOVES = true;

// The element stands where a view would: it fills its place as a column.
const FILL = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative;box-sizing:border-box';

export const createFeedNode = (): FeedNode | undefined => createHtmlPortalNode({ attributes: { style: FILL } });

export function FeedSource({ node, children }: { node: FeedNode; children: ReactNode }) {
  return <InPortal node={node}>{children}</InPortal>;
}

interface Kept {
  scrolls: [Element, number, number][];
  focused: HTMLElement | null;
}
// What a move takes away (an element out of the page loses its scroll places and the focus),
// read as the old place goes and given back as the new one comes, in the same commit.
const kept = new WeakMap<FeedNode, Kept>();

function keep(node: FeedNode) {
  const scrolls: [Element, number, number][] = [];
  for (const el of node.element.querySelectorAll('*')) if (el.scrollTop || el.scrollLeft) scrolls.push([el, el.scrollTop, el.scrollLeft]);
  const active = document.activeElement;
  kept.set(node, { scrolls, focused: active instanceof HTMLElement && node.element.contains(active) ? active : null });
}

function giveBack(node: FeedNode) {
  const was = kept.get(node);
  kept.delete(node);
  if (!was) return;
  for (const [el, top, left] of was.scrolls) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  was.focused?.focus({ preventScroll: true });
}

export function FeedPlace({ node }: { node: FeedNode }) {
  // Children's layout effects run first: the element is already here when this one runs, and
  // still at the old place when this one's clean-up runs.
  const placed = useRef(node);
  useLayoutEffect(() => {
    placed.current = node;
    giveBack(node);
    return () => keep(placed.current);
  }, [node]);
  return <OutPortal node={node} />;
}
