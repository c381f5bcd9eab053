/** Endpoint paths of the service's API, relative to `serverBase`. */
export const AppLink = {
  login: 'user/auth/login.php',
  signUp: 'user/auth/signup.php',
  verifyCodeSignUp: 'user/auth/verfiycodesignup.php',
  resend: 'user/auth/resend.php',
  checkPhoneForgot: 'user/auth/checkphoneforgot.php',
  verifyCodeForgot: 'user/auth/verifycodeforgot.php',
  resetPassword: 'user/auth/resetpassword.php',
  restaurants: 'user/sellers/restaurants.php',
  menuItems: 'user/menu/items.php',
  workStatus: 'user/workstatus.php',
  /** Restaurant logos: a plain GET of this folder followed by the file name. */
  sellerLogos: 'upload/sellers/',
  quote: 'user/orders/quote.php',
  createRestaurantOrder: 'user/orders/createrestaurantorder.php',
  ordersPending: 'user/orders/pending.php',
  ordersArchive: 'user/orders/archive.php',
  ordersRejected: 'user/orders/rejected.php',
  ordersDelete: 'user/orders/delete.php',
  ordersDetails: 'user/orders/details.php',
  ordersDone: 'user/orders/done.php',
  editProfile: 'user/auth/editprofile.php',
  /** Ours: a phone changed by an edit counts only once the code sent to the new number comes back. */
  verifyPhoneChange: 'user/auth/verifyphonechange.php',
  resendPhoneChange: 'user/auth/resendphonechange.php',
  /** Ours: where this device receives the customer's pushes while the app is closed, told after sign-in and at sign-out. */
  pushDevices: 'user/push/devices.php',
  pushDevicesRemove: 'user/push/devices/remove.php',
  /** Ours: the customer's saved delivery places, kept by the service so a new phone has them. */
  placesList: 'user/places/list.php',
  placesAdd: 'user/places/add.php',
  placesDelete: 'user/places/delete.php',
} as const;
