export { renderAnswerPdf, renderMissionPdf, type AnswerDocumentInput, type MissionSheetInput } from './pdf';
export { renderAnswerDocx } from './docx';
export { formatAmount, formatFcfa, formatFrenchDate, frenchTypography, NNBSP } from './french';
export type { BrandKit } from './style';
