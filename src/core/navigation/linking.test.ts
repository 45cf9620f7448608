import { createDuvikLinking } from './linking';

const linking = createDuvikLinking(() => true);
const pathOf = (state: object) => linking.getPathFromState?.(state as never, linking.config as never);
const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config as never);

describe('the call screen’s address', () => {
  const call = {
    name: 'Call',
    params: {
      name: 'Portaria',
      initialStatus: 'Conectando chamada...',
      requiresAnswer: false,
      autoAnswerOnReady: true,
      canOpenDoor: true,
    },
  };

  it('carries none of the screen’s params', () => {
    expect(pathOf({ index: 1, routes: [{ name: 'Home' }, call] })).toBe('/chamada');
  });

  it('keeps the params of the other screens', () => {
    expect(pathOf({ index: 0, routes: [{ name: 'Home', params: { tab: 'recados' } }] })).toBe('/recados');
  });

  it('lands home on a reload', () => {
    expect(stateOf('/chamada')?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(stateOf('/chamada?autoAnswerOnReady=true&name=X')?.routes.map((r) => r.name)).toEqual(['Home']);
  });
});
