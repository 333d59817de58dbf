// The screen the app opens with, apart from the page table so the app's first
// lines can know it without loading the table.
export const entryRoute = 'pages/index/index'
