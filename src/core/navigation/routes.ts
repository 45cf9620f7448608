// The signed-in stack's routes. Params stay serialisable (the browser build keeps them in the address);
// services and callbacks reach the pages from the navigator, not through params.

export interface CallRouteParams {
  name: string;
  initialStatus: string;
  requiresAnswer: boolean;
  autoAnswerOnReady: boolean;
  canOpenDoor: boolean;
}

export type HomeTabName = 'inicio' | 'recados' | 'historico' | 'ajustes';

export type SignedInRoutes = {
  Home: { tab?: HomeTabName } | undefined;
  Call: CallRouteParams;
  Plates: undefined;
  Household: undefined;
  Building: undefined;
};

export type SignedInRouteName = keyof SignedInRoutes;
