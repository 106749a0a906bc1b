export { CartScreen } from './cart/cart_screen';
