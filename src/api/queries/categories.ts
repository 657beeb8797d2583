import { queryOptions, useQuery } from '@tanstack/react-query';

import type { CategoriesAnswer, CategoryAnswer, Id } from '#/domain/answers';
import { type Category, formatGetCategories } from '#/domain/reference';

import type { AnswerRecord } from '../http';
import { http } from '../rest';

const QUERY_KEY_CATEGORIES = 'categories';
const QUERY_KEY_CATEGORY = 'category';

/** Stands for "no parent" in the key of the top level of the tree. */
const NO_PARENT_CATEGORY = null;

const hasId = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

/** The key keeps the id as given: the text 12 and the number 12 are two reads. */
export const categoriesQueryKey = (parentCategoryId?: Id | null) =>
  [QUERY_KEY_CATEGORIES, hasId(parentCategoryId) ? parentCategoryId : NO_PARENT_CATEGORY] as const;

const categoryQueryKey = (categoryId?: Id | null) =>
  [QUERY_KEY_CATEGORY, categoryId ?? ''] as const;

// The raw answer is cached, so every reader of a level shares one request.
export const categoriesQueryOptions = (parentCategoryId?: Id | null) =>
  queryOptions({
    queryKey: categoriesQueryKey(parentCategoryId),
    queryFn: (): Promise<AnswerRecord<CategoriesAnswer>> =>
      http.categories.getCategories(
        hasId(parentCategoryId) ? { parentId: parentCategoryId } : undefined,
      ),
  });

/** One level of the category tree: the children of `parentCategoryId`, or the top level. */
export function useCategories(parentCategoryId?: Id | null) {
  const categoriesQuery = useQuery({
    ...categoriesQueryOptions(parentCategoryId),
    select: (answer: AnswerRecord<CategoriesAnswer>): Category[] => formatGetCategories(answer),
  });
  return { categoriesQuery };
}

/** One category's whole answer; idle without an id. */
export function useCategory(categoryId?: Id | null) {
  const categoryQuery = useQuery<AnswerRecord<CategoryAnswer>>({
    queryKey: categoryQueryKey(categoryId),
    queryFn: () => http.categories.getCategory({ categoryId: categoryId as Id }),
    enabled: hasId(categoryId),
  });
  return { categoryQuery };
}
