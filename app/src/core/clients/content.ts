import { gatewayAction } from './action';

export const contentClient = {
  /** The published articles of the blog, the last published first. */
  blogArticles: gatewayAction('blog_articles'),
};
