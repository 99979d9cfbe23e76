// Where a platform has no map view of its own (the web build), a card's map is the drawing;
// phones take CardMap.native.tsx.
export { CompactRouteMap as CardMap } from './CompactRouteMap';
