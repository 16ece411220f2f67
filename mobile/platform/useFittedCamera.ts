import { useCallback, useEffect, useRef, useState } from 'react';
import { sameRegion, type LatLng, type Region } from './map.types';
import { fitRegion, isPlaced, needsRefit } from './mapFit';

/** The whole country, before any point is known: never a zoom that shows nothing. */
export const COUNTRY_VIEW: Region = { latitude: 30.4, longitude: 69.3, latitudeDelta: 12, longitudeDelta: 12 };

/**
 * The camera of a map that keeps its points in view: it fits them when they first come and again
 * when one leaves the view, until the person moves the map himself; `showAll` hands the camera
 * back to the screen.
 */
export function useFittedCamera(points: LatLng[]) {
  const [movedByHand, setMovedByHand] = useState(false);
  const [camera, setCamera] = useState({ region: COUNTRY_VIEW, revision: 0 });
  // What the map shows: the last region it settled on, or the one asked for until it reports.
  const view = useRef<Region | null>(null);
  const key = points.map((p) => `${p.latitude},${p.longitude}`).join('|');
  // Each time the map settles (a new size too) the points are checked against what it shows.
  const [settles, setSettles] = useState(0);
  const lastFit = useRef<Region | null>(null);
  const retried = useRef(false);

  useEffect(() => {
    if (!needsRefit(view.current, points, movedByHand)) return;
    const region = fitRegion(points)!;
    // The same fit is asked again once (the map may have changed its size meanwhile); after that
    // the map cannot show more (its zoom limits) and asking again would only loop.
    const again = lastFit.current !== null && sameRegion(lastFit.current, region);
    if (again && retried.current) return;
    retried.current = again;
    lastFit.current = region;
    view.current = region;
    setCamera((c) => ({ region, revision: c.revision + 1 }));
    // The points as they are, not every new array of the same points.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, movedByHand, settles]);

  // Before the first fit the map reports where it opened, which says nothing about the points.
  const onRegionChangeComplete = useCallback((region: Region) => {
    if (!view.current || !isPlaced(region)) return;
    view.current = region;
    setSettles((n) => n + 1);
  }, []);
  const onUserMove = useCallback(() => setMovedByHand(true), []);
  const showAll = useCallback(() => {
    view.current = null;
    lastFit.current = null;
    setMovedByHand(false);
  }, []);

  return { ...camera, movedByHand, onRegionChangeComplete, onUserMove, showAll };
}
