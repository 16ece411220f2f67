/** Every backend operation the app calls; the names are case-sensitive. */
export const OPERATIONS = [
  'addVehicle', 'assignDriverToVehicle', 'bookingVehicleCashCollect', 'bookingVehicleComplete',
  'bookingVehicleDriveStart', 'bookingVehicleReached', 'bookingVehicleStart', 'cancelBookedBooking',
  'cancelBookedBookingVendor', 'cancelReservedBookingUser', 'generateOTP', 'generateOTPForEmailVerification',
  'getBalanceInq', 'getBookedVehicleTracking', 'getComplaintTypes', 'getComplaints',
  'getFilteredBookingVehicles', 'getGeneralData', 'getPassengerBookingDetails', 'getPassengerBookingList',
  'getPaymentSourceData', 'getVehicleCitiesByColor', 'getVehicleColorsByVModel', 'getVehicleData',
  'getVehicleManufacturesByVType', 'getVehicleModelsByManufactures', 'getVehicleNamesByManufacture',
  'getVehicleNamesByManufactures', 'getVehicleTypes', 'getVendorBookingList', 'getVendorDriverBookingList',
  'getVendorStats', 'getVendorsDrivers', 'inviteFriends', 'loginCustomer', 'logout', 'newBooking',
  'newComplaint', 'payBookingPayments', 'promotions', 'pushDriverLocation', 'registerCustomer',
  'resetPassword', 'updateCustomerPassword', 'updateCustomerProfileImages', 'uploadVehicleImages',
  'vehicleBookingDetails', 'vehicleDetails', 'vehicleListing', 'vendorVehicleOnlineChange',
  'verifyOTPAndValidateEmail', 'verifyOtp',
] as const;

export type Operation = (typeof OPERATIONS)[number];
