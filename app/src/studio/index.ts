export { StudioDashboardScreen } from './StudioDashboardScreen';
export { StudioMissionsScreen } from './StudioMissionsScreen';
export { StudioPricingCalculatorScreen } from './StudioPricingCalculatorScreen';
export { showStudioNegotiationSheet, openNegotiationAssistant } from './StudioNegotiationSheet';
