// The home lives in home/; pages that show it still import it from here.
export { HomeScreen, type HomeScreenProps } from './home/home_screen';
