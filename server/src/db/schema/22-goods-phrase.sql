-- The searched fields again, lower-cased as lower() does it, with every trigram's positions: a text of three characters
-- or more is counted as a phrase from the index alone (consecutive trigrams are the text contained), instead of
-- reading and testing each candidate's row. Kept in step through goods_search_id, which the goods triggers renew.
CREATE VIRTUAL TABLE IF NOT EXISTS goods_phrase USING fts5(key, tokenize = 'trigram case_sensitive 1', detail = 'full',
  content = '', contentless_delete = 1);

-- A database made before this table existed is indexed once, when it is opened.
INSERT INTO goods_phrase (rowid, key)
  SELECT s.id, lower(g.item_name) || char(1) || lower(g.item_subno) || char(1) || lower(g.barcode) || char(1) || lower(g.item_subname)
  FROM goods_search_id s JOIN goods g ON g.item_no = s.item_no
  WHERE NOT EXISTS (SELECT 1 FROM goods_phrase);

CREATE TRIGGER IF NOT EXISTS goods_phrase_insert AFTER INSERT ON goods_search_id BEGIN
  INSERT INTO goods_phrase (rowid, key)
    SELECT NEW.id, lower(item_name) || char(1) || lower(item_subno) || char(1) || lower(barcode) || char(1) || lower(item_subname)
    FROM goods WHERE item_no = NEW.item_no;
END;

CREATE TRIGGER IF NOT EXISTS goods_phrase_delete AFTER DELETE ON goods_search_id BEGIN
  DELETE FROM goods_phrase WHERE rowid = OLD.id;
END;
