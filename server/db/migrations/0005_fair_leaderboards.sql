DROP INDEX "best_scores_ranking_index";--> statement-breakpoint
ALTER TABLE "best_scores" ADD COLUMN "duration_ms" bigint;--> statement-breakpoint
ALTER TABLE "scores" ADD COLUMN "duration_ms" bigint;--> statement-breakpoint
CREATE INDEX "best_scores_ranking_index" ON "best_scores" USING btree ("bank_id","pct" DESC NULLS FIRST,"correct" DESC NULLS FIRST,"duration_ms","created_at","score_id");--> statement-breakpoint
-- The boards so far took every kind and size of session: only full practice sessions of at least 10
-- questions stay on them (the time of earlier scores is unknown and ranks after any known time).
DELETE FROM "best_scores";--> statement-breakpoint
INSERT INTO "best_scores" ("bank_id", "user_id", "score_id", "nickname", "pct", "correct", "total", "duration_ms", "created_at")
SELECT DISTINCT ON ("bank_id", "user_id") "bank_id", "user_id", "id", "nickname", "pct", "correct", "total", "duration_ms", "created_at"
FROM "scores"
WHERE "kind" = 'practice' AND "total" >= 10
ORDER BY "bank_id", "user_id", "pct" DESC, "correct" DESC, "created_at", "id";
