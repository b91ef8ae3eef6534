/*
 * Writes one SELECT statement for a whole query tree. `rows` assembles a level, and its projection
 * calls back into `rows` for each embed, which becomes a subquery tied to its parent's alias. All
 * levels share one alias counter and one parameter list, so a builder belongs to a single
 * statement; a second statement needs a new builder with its own parameters.
 */
import type { Embed, QueryNode } from './query';
import { renderCondition } from './filters';
import { SqlParams, quoteIdent } from './sql-text';

/** Builds SELECT text for query trees; every embedded table gets its own alias. */
export class SelectBuilder {
  /**
   * Counts up and is not reset, giving `t0`, `t1` and so on. An `!inner` embed uses one alias in
   * its `exists` test and another in the projection.
   */
  private aliases = 0;

  constructor(readonly params: SqlParams) {}

  alias(): string {
    return `t${this.aliases++}`;
  }

  /** The select list of a node over `alias`: columns in the order asked, embeds as JSON. */
  projection(node: QueryNode, alias: string): string {
    const parts: string[] = [];
    for (const item of node.items) {
      if (item.kind === 'star')
        for (const c of node.table.columns) parts.push(`${alias}.${quoteIdent(c.name)}`);
      else if (item.kind === 'column')
        parts.push(`${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.alias ?? item.name)}`);
    }
    for (const embed of node.embeds)
      parts.push(`${this.embedValue(embed, alias)} as ${quoteIdent(embed.key)}`);
    // Keeps one column in the list even when the table has none.
    return parts.length ? parts.join(', ') : 'null as "_"';
  }

  /** WHERE conditions of a node over `alias`, including its `!inner` embeds. */
  conditions(node: QueryNode, alias: string): string[] {
    const where = node.filters.map((f) => renderCondition(f, alias, this.params));
    // The projection alone would still return parents without a match, with null or `[]`. The
    // recursion puts the embed's own filters and its nested `!inner` embeds inside the `exists`.
    for (const embed of node.embeds.filter((e) => e.inner)) {
      const child = this.alias();
      const inner = [this.join(embed, alias, child), ...this.conditions(embed, child)];
      where.push(
        `exists (select 1 from public.${quoteIdent(embed.table.name)} ${child} where ${inner.join(' and ')})`,
      );
    }
    return where;
  }

  orderBy(node: QueryNode, alias: string): string {
    if (!node.order.length) return '';
    const terms = node.order.map((t) => {
      const nulls = t.nullsFirst === undefined ? '' : t.nullsFirst ? ' nulls first' : ' nulls last';
      return `${alias}.${quoteIdent(t.column)}${t.descending ? ' desc' : ' asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  page(limit: number | undefined, offset: number | undefined): string {
    let text = '';
    // The number is bound as text, hence the cast. A limit of 0 is kept and returns no rows, while
    // an offset of 0 changes nothing and is left out.
    if (limit !== undefined) text += ` limit ${this.params.add(String(limit))}::bigint`;
    if (offset) text += ` offset ${this.params.add(String(offset))}::bigint`;
    return text;
  }

  /** `select … from <table> alias where … order … limit …` for a node (embeds included). */
  rows(node: QueryNode, alias: string, extraWhere: string[] = [], limit = node.limit): string {
    const where = [...extraWhere, ...this.conditions(node, alias)];
    return (
      `select ${this.projection(node, alias)} from public.${quoteIdent(node.table.name)} ${alias}` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      this.orderBy(node, alias) +
      this.page(limit, node.offset)
    );
  }

  private join(embed: Embed, parent: string, child: string): string {
    // Columns are paired by position, so both lists must run in the same order. For orders that
    // point at customers this gives `t1."id" = t0."customer_id"`.
    const [parentColumns, childColumns] =
      embed.direction === 'many-to-one'
        ? [embed.relation.columns, embed.relation.referencedColumns]
        : [embed.relation.referencedColumns, embed.relation.columns];
    return parentColumns
      .map(
        (p, i) => `${child}.${quoteIdent(childColumns[i] as string)} = ${parent}.${quoteIdent(p)}`,
      )
      .join(' and ');
  }

  private embedValue(embed: Embed, parent: string): string {
    const child = this.alias();
    const rows = this.rows(embed, child, [this.join(embed, parent, child)]);
    // Without a match the single form yields null. `json_agg` over no rows is also null, so the
    // list form needs the `coalesce` to answer `[]`.
    return embed.single
      ? `(select to_json(_e) from (${rows}) _e limit 1)`
      : `(select coalesce(json_agg(_e), '[]'::json) from (${rows}) _e)`;
  }
}

/** Wraps a row query so it answers the rows as JSON text and their number. */
export function asJson(rowsSql: string): string {
  // The aggregates answer one row even for an empty page: `body` is `[]`, `first` is null and `n`
  // is 0.
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, (json_agg(_r) -> 0)::text as first, count(*)::int as n from (${rowsSql}) _r`;
}
