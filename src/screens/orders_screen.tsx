export { OrdersScreen } from './cart/orders_screen';
