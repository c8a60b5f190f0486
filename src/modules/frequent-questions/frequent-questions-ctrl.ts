/** The FAQ page holds nothing and does nothing: its text is fixed content. */
export class FrequentQuestionsCtrl {}
