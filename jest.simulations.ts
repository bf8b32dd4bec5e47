// The unit tests run as a development build that asks for the simulated vendor
// SDKs (src/platform/vendor_simulations.ts); the tests under Android run
// without them, as a phone does.
process.env.EXPO_PUBLIC_SIMULATED_VENDORS = '1';
