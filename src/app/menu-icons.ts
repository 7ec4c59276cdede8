// The side menu's icons, loaded apart: the icon set is one module that every screen shares, and the shell
// should not wait for it.
import {
  businessOutline,
  calculatorOutline,
  calendarOutline,
  constructOutline,
  homeOutline,
  logOutOutline,
  mailOutline,
  newspaperOutline,
  pricetagOutline,
} from 'ionicons/icons';

export const menuIcons = {
  homeOutline,
  businessOutline,
  calculatorOutline,
  calendarOutline,
  pricetagOutline,
  constructOutline,
  newspaperOutline,
  mailOutline,
  logOutOutline,
};
