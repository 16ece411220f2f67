// The vendor's screens.
export { default as AddVendorDriver } from '../../screens/vendor/AddVendorDriver';
export { default as AddVendorVehicle } from '../../screens/vendor/AddVendorVehicle';
export { default as CancelledVendorBookings } from '../../screens/vendor/CancelledVendorBookings';
export { default as CompletedVendorBookings } from '../../screens/vendor/CompletedVendorBookings';
export { default as NewVendorBookings } from '../../screens/vendor/NewVendorBookings';
export { default as OnWayVendorBookings } from '../../screens/vendor/OnWayVendorBookings';
export { default as VendorBookings } from '../../screens/vendor/VendorBookings';
export { default as VendorDashboard } from '../../screens/vendor/VendorDashboard';
export { default as VendorDrivers } from '../../screens/vendor/VendorDrivers';
export { default as VendorVehicleDetails } from '../../screens/vendor/VendorVehicleDetails';
export { default as VendorVehicles } from '../../screens/vendor/VendorVehicles';
