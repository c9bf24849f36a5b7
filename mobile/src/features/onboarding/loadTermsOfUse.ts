// The terms render through a markdown library that brings an animation engine with it: the bundler
// splits them off here, so they load on the last onboarding step rather than with the first page.
export const loadTermsOfUse = () => import('./TermsOfUse');
