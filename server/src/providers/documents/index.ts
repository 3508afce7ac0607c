export { renderAnswerPdf, renderMissionPdf, type AnswerDocumentInput, type MissionSheetInput } from './pdf';
export { renderAnswerDocx } from './docx';
export { renderDocument, RenderersBusy, RenderFailed, type RenderJob } from './render';
export { formatAmount, formatFcfa, formatFrenchDate, frenchTypography, NNBSP } from './french';
export type { BrandKit } from './style';
