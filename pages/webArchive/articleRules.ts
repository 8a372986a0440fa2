import { ColInfo, GridData } from '@/frame/grid'

/** The picture class the article's images get, shared with the product description. */
export const articleImageClass = 'productDetailDesc_img'

/** One article: title, publication date and body, all read-only texts. */
export function articleGrid(): GridData {
  const grid = new GridData()
  for (const [field, title] of [
    ['title', '文章标题'],
    ['createDate', '发布日期'],
    ['textContent', '文章内容'],
  ]) {
    const col = new ColInfo(field, title)
    col.isReadOnly = true
    grid.addColInfo(col)
  }
  grid.setOneRowData(undefined)
  return grid
}

export interface ArticleView {
  title: string
  createDate: string
  html: string
}

/** Fills the model from the answer's article and prepares its body for the rich-text view. */
export function readArticle(grid: GridData, article: Record<string, unknown> | null | undefined, prepare: (html: string) => string): ArticleView {
  grid.setOneRowData(article ?? undefined)
  grid.setDataItemValue('textContent', prepare(String(grid.getValue('textContent') ?? '')))
  const text = (field: string) => String(grid.getValue(field) ?? '')
  return { title: text('title'), createDate: text('createDate'), html: text('textContent') }
}

/** Leaves out a heading that opens the body with the article's own title: the title card shows it already. */
export function withoutLeadingTitle(html: string, title: string): string {
  const lead = /^\s*<h[1-6]\b[^>]*>([\s\S]*?)<\/h[1-6]>/i.exec(html)
  if (!lead || !title.trim()) return html
  const text = lead[1].replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()
  return text === title.replace(/\s+/g, ' ').trim() ? html.slice(lead[0].length) : html
}
