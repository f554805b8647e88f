export { hostAlertDialog as deviceAlertDialog } from './hostAlertDialog';
