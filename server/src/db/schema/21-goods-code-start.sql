-- How many goods have a goods code or barcode starting with each one- or two-character prefix: a broad code-start
-- search (a third of the store starts with "6") gets its true count without visiting every match.
CREATE TABLE IF NOT EXISTS goods_code_start (
  prefix TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;

-- A database made before this table existed is counted once, when it is opened.
INSERT INTO goods_code_start (prefix, n)
  SELECT prefix, count(*) FROM (
    SELECT item_no, substr(item_subno, 1, 1) AS prefix FROM goods
    UNION SELECT item_no, substr(item_subno, 1, 2) FROM goods
    UNION SELECT item_no, substr(barcode, 1, 1) FROM goods
    UNION SELECT item_no, substr(barcode, 1, 2) FROM goods)
  WHERE prefix <> '' AND NOT EXISTS (SELECT 1 FROM goods_code_start)
  GROUP BY prefix;

CREATE TRIGGER IF NOT EXISTS goods_code_start_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_code_start (prefix, n)
    SELECT prefix, 1 FROM (SELECT substr(NEW.item_subno, 1, 1) AS prefix UNION SELECT substr(NEW.item_subno, 1, 2)
      UNION SELECT substr(NEW.barcode, 1, 1) UNION SELECT substr(NEW.barcode, 1, 2))
    WHERE prefix <> ''
    ON CONFLICT (prefix) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS goods_code_start_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_code_start SET n = n - 1 WHERE prefix IN (substr(OLD.item_subno, 1, 1), substr(OLD.item_subno, 1, 2),
    substr(OLD.barcode, 1, 1), substr(OLD.barcode, 1, 2));
END;

CREATE TRIGGER IF NOT EXISTS goods_code_start_update AFTER UPDATE OF item_subno, barcode ON goods BEGIN
  UPDATE goods_code_start SET n = n - 1 WHERE prefix IN (substr(OLD.item_subno, 1, 1), substr(OLD.item_subno, 1, 2),
    substr(OLD.barcode, 1, 1), substr(OLD.barcode, 1, 2));
  INSERT INTO goods_code_start (prefix, n)
    SELECT prefix, 1 FROM (SELECT substr(NEW.item_subno, 1, 1) AS prefix UNION SELECT substr(NEW.item_subno, 1, 2)
      UNION SELECT substr(NEW.barcode, 1, 1) UNION SELECT substr(NEW.barcode, 1, 2))
    WHERE prefix <> ''
    ON CONFLICT (prefix) DO UPDATE SET n = n + 1;
END;
