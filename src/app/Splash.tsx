export { SplashView as Splash } from './SplashView';
