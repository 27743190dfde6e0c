import { lazy } from 'react';

// The zoom view brings the animation runtime with it: it is loaded when a photo is opened.
export const LazyZoomImage = lazy(() => import('./zoom_image'));
