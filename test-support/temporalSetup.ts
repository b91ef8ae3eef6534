// Node 20 has no Temporal; the app's start-up would load the polyfill, the tests load it here.
import 'temporal-polyfill/global';
