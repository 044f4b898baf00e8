// Native builds have these screens at hand; the web build loads them later (featureScreens.web.tsx).
export * from './featureScreenSet';
