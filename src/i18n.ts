import type { LocalDateTime, Season, Slot } from "./models";

/**
 * Every text the app shows, Arabic (Egyptian colloquial) first and English second. Keys are
 * lower-case words joined by "_" ("slot_onePiece" keeps its slot's spelling). A "{name}" in a text
 * is filled in by `trFilled`.
 */
const TEXT_TABLE = {
  // General interface texts.
  app: ["دولابي", "ZARVO Closet"],
  welcome: ["أهلاً بيك في دولابي", "Welcome to ZARVO Closet"],
  welcome_sub: [
    "رتّب هدومك وخلّي التطبيق يطلعلك أطقم كل يوم",
    "Organise your clothes and get an outfit every day",
  ],
  choose_lang: ["اللغة", "Language"],
  choose_gender: ["الدولاب ده لـ", "This closet is for"],
  start: ["يلا نبدأ", "Let's start"],
  today: ["النهارده", "Today"],
  closet: ["دولابي", "Closet"],
  outfits: ["أطقمي", "Outfits"],
  week: ["الأسبوع", "Week"],
  settings: ["الإعدادات", "Settings"],
  add_item: ["إضافة هدمة", "Add item"],
  camera: ["الكاميرا", "Camera"],
  gallery: ["الاستوديو", "Gallery"],
  removing_bg: ["بنشيل الخلفية...", "Removing background..."],
  type: ["النوع", "Type"],
  color: ["اللون", "Colour"],
  season: ["الموسم", "Season"],
  occasions: ["المناسبات (سيبها فاضية = أي مناسبة)", "Occasions (empty = any)"],
  save: ["احفظ", "Save"],
  cancel: ["إلغاء", "Cancel"],
  delete: ["امسح", "Delete"],
  delete_q: ["تمسح الهدمة دي؟", "Delete this item?"],
  // What a delete takes with it, under its question ("In 2 outfits · planned on Saturday"), and
  // the message after it, which offers "undo". "{days}" is a list of weekday names.
  in_outfits_one: ["في طقم واحد", "In 1 outfit"],
  in_outfits_two: ["في طقمين", "In 2 outfits"],
  in_outfits_few: ["في {n} أطقم", "In {n} outfits"],
  in_outfits_many: ["في {n} طقم", "In {n} outfits"],
  planned_days: ["متخططة يوم {days}", "planned on {days}"],
  outfit_leaves_days: ["يوم {days} هيفضى من غير طقم", "Leaves {days} with nothing planned"],
  item_deleted: ["الهدمة اتمسحت", "Item deleted"],
  outfit_deleted: ["الطقم اتمسح", "Outfit deleted"],

  // The repair editor of a cut-out
  edit_cutout: ["عدّل القصّ", "Edit cut-out"],
  cutout_canvas: ["الهدمة بعد القصّ", "The cut-out"],
  crop: ["قصّ", "Crop"],
  brush_erase: ["امسح", "Erase"],
  brush_restore: ["رجّع", "Restore"],
  brush_skin: ["امسح الجلد", "Erase skin"],
  remove_skin: ["شيل الجلد", "Remove skin"],
  brush_size: ["حجم الفرشة", "Brush size"],
  undo: ["تراجع", "Undo"],
  redo: ["رجّع اللي اتلغى", "Redo"],
  discard_edits_q: ["تسيب التعديلات اللي ماتحفظتش؟", "Discard the changes you haven't saved?"],
  discard_edits: ["سيبها", "Discard"],
  keep_editing: ["كمّل تعديل", "Keep editing"],
  reset_cutout: ["ارجع للأول", "Reset"],
  cutout_done: ["تمام", "Done"],
  cutout_unreadable: ["مش قادرين نفتح الصورة دي", "This picture can't be opened"],

  // The crop's sides as sliders, for a keyboard or a screen reader (how much is cut from each side)
  crop_edges: ["حدود القصّ", "Crop sides"],
  crop_top: ["اقصّ من فوق", "Cut from the top"],
  crop_bottom: ["اقصّ من تحت", "Cut from the bottom"],
  crop_left: ["اقصّ من الشمال", "Cut from the left"],
  crop_right: ["اقصّ من اليمين", "Cut from the right"],

  delete_outfit_q: ["تمسح الطقم ده؟", "Delete this outfit?"],
  all: ["الكل", "All"],
  empty_closet: ["دولابك فاضي. صوّر أول هدمة من زرار +", "Your closet is empty. Add your first item with +"],
  need_more: [
    "محتاج على الأقل توب وبنطلون (أو فستان/جلابية) عشان أطلعلك طقم",
    "Add at least a top and a bottom (or a one-piece) to get an outfit",
  ],
  suggested: ["طقم مقترح", "Suggested outfit"],
  shuffle: ["غيّره", "Shuffle"],
  wear: ["هلبسه", "I'll wear it"],
  worn_ok: ["تمام! اتسجّل إنك لبسته النهارده", "Saved as worn today"],
  save_outfit: ["احفظ الطقم", "Save outfit"],
  outfit_word: ["طقم", "Outfit"],
  outfit_name: ["اسم الطقم", "Outfit name"],
  saved: ["اتحفظ", "Saved"],
  occasion: ["المناسبة", "Occasion"],
  new_outfit: ["طقم جديد", "New outfit"],
  pick_items: ["اختار الهدوم", "Pick the items"],
  no_outfits: [
    "لسه مفيش أطقم. اعمل طقم بإيدك أو احفظ اقتراح من «النهارده»",
    "No outfits yet. Build one or save a suggestion from Today",
  ],
  choose_outfit: ["اختار طقم", "Choose outfit"],
  none: ["ولا حاجة", "None"],
  repeat_warn: ["فيه هدوم متكررة الأسبوع ده", "Some items repeat this week"],
  repeated: ["متكرر", "Repeated"],
  themes: ["ثيمات الألوان", "Colour themes"],
  unlock_ad: ["افتح بإعلان", "Unlock with ad"],
  unlocked: ["اتفتح الثيم 🎉", "Theme unlocked 🎉"],
  ad_not_ready: ["الإعلان مش جاهز، جرّب كمان شوية", "Ad not ready, try again shortly"],
  no_reward: [
    "قفلت الإعلان قبل ما يخلص، فالثيم ماتفتحش",
    "The ad was closed before the end, so no theme was unlocked",
  ],
  privacy: ["كل بياناتك وصورك محفوظة على موبايلك بس", "All your data and photos stay on your phone"],

  // The menu of an outfit's tile, named by the outfit's name.
  outfit_options: ["اختيارات {name}", "Options for {name}"],

  // The wear history, the outfit page and the wardrobe insights. "{times}" is one of the times_*
  // texts, "{date}" a date written by `formatDate`.
  worn_times: ["اتلبست {times}", "Worn {times}"],
  last_on: ["آخر مرة {date}", "last on {date}"],
  times_one: ["مرة واحدة", "1 time"],
  times_two: ["مرتين", "2 times"],
  times_few: ["{n} مرات", "{n} times"],
  times_many: ["{n} مرة", "{n} times"],
  never_worn: ["لسه ما اتلبستش", "Never worn"],
  plan_on_day: ["اختار له يوم", "Plan on a day"],
  planned_on: ["اتحط يوم {day}", "Planned for {day}"],

  // The calendar: what was worn on each day and what is planned for each date
  calendar: ["التقويم", "Calendar"],
  next_month: ["الشهر الجاي", "Next month"],
  previous_month: ["الشهر اللي فات", "Previous month"],
  pick_date: ["اختار تاريخ...", "Pick a date..."],
  date: ["التاريخ", "Date"],
  plan_outfit: ["اختار طقم لليوم ده", "Plan an outfit"],
  clear_plan: ["شيل الطقم المتخطط", "Clear the plan"],
  worn_that_day: ["اتلبس", "Worn"],
  planned_that_day: ["متخطط", "Planned"],
  from_week: ["من خطة الأسبوع", "From the week plan"],
  i_wore: ["لبست...", "I wore..."],
  remove_wear: ["شيل {name} من اليوم ده", "Remove {name} from this day"],
  logged_on: ["اتسجّل يوم {day}", "Recorded for {day}"],
  repeat_in_row: ["فيه هدوم متخططة يومين ورا بعض", "Some items are planned two days in a row"],
  planned_today: ["متخطط للنهارده", "Planned for today"],
  more_options: ["اختيارات تانية", "More options"],

  // Trips: a name, a first and a last day, an occasion mix, one outfit a day and what to pack.
  // "{first}" and "{last}" are dates written by `formatDate`, "{done}" and "{all}" numbers.
  trips: ["السفريات", "Trips"],
  new_trip: ["سفرية جديدة", "New trip"],
  trip_name: ["اسم السفرية", "Trip name"],
  trip_word: ["سفرية", "Trip"],
  first_day: ["أول يوم", "First day"],
  last_day: ["آخر يوم", "Last day"],
  occasion_mix: ["المناسبات (بالدور على الأيام)", "Occasions (in turn over the days)"],
  trip_too_long: ["السفرية متزيدش عن سنة", "A trip lasts a year at most"],
  trip_dates: ["من {first} لـ {last}", "{first} to {last}"],
  trip_days: ["الأيام", "Days"],
  packing_list: ["هتاخد معاك", "Packing list"],
  packed_count: ["اتحط في الشنطة {done} من {all}", "{done} of {all} packed"],
  swap_outfit: ["غيّر الطقم", "Swap outfit"],
  no_trip_outfit: ["مفيش طقم ينفع لليوم ده", "No outfit fits this day"],
  share_list: ["ابعت القايمة", "Share the list"],
  delete_trip: ["امسح السفرية", "Delete trip"],
  delete_trip_q: [
    "تمسح السفرية دي؟ أيامها هتتشال من التقويم",
    "Delete this trip? Its days leave the calendar",
  ],
  open_trip: ["افتح السفرية", "Open the trip"],
  on_trip: ["في السفرية: {name}", "On the trip: {name}"],
  edit: ["عدّل", "Edit"],
  edit_outfit: ["تعديل الطقم", "Edit outfit"],
  insights: ["إحصائيات", "Insights"],
  wardrobe_insights: ["إحصائيات دولابك", "Wardrobe insights"],
  pieces: ["الهدوم", "Pieces"],
  not_worn_90: ["ما اتلبستش من 90 يوم", "Not worn for 90 days"],
  wear_or_let_go: ["يا تلبسها يا تستغنى عنها", "time to wear or let go"],
  most_worn: ["الأكتر لبس", "Most worn"],
  nothing_worn: [
    "لسه ما لبستش حاجة. دوس «هلبسه» وهنعدّ معاك",
    'Nothing worn yet. Tap "I\'ll wear it" to start counting',
  ],
  all_pieces: ["كل الهدوم", "All pieces"],
  by_slot: ["حسب القسم", "By slot"],
  by_color: ["حسب اللون", "By colour"],
  none_here: ["مفيش هدوم هنا", "No pieces here"],

  // Names of the members of Gender, Season and Occasion.
  men: ["رجالي", "Men"],
  women: ["حريمي", "Women"],
  summer: ["صيفي", "Summer"],
  winter: ["شتوي", "Winter"],
  all_seasons: ["كل المواسم", "All seasons"],
  work: ["شغل", "Work"],
  casual: ["كاجوال", "Casual"],
  party: ["سهرة", "Party"],
  sport: ["رياضة", "Sport"],
  home: ["البيت", "Home"],

  // Weekdays.
  mon: ["الاتنين", "Monday"],
  tue: ["التلات", "Tuesday"],
  wed: ["الأربع", "Wednesday"],
  thu: ["الخميس", "Thursday"],
  fri: ["الجمعة", "Friday"],
  sat: ["السبت", "Saturday"],
  sun: ["الحد", "Sunday"],

  // Slots.
  slot_top: ["توب", "Tops"],
  slot_bottom: ["تحت", "Bottoms"],
  slot_onePiece: ["قطعة واحدة", "One-piece"],
  slot_outer: ["جواكت", "Outerwear"],
  slot_shoes: ["جزم", "Shoes"],
  slot_accessory: ["إكسسوار", "Accessories"],

  // Garment types of the catalogues.
  t_tshirt: ["تيشيرت", "T-shirt"],
  t_shirt: ["قميص", "Shirt"],
  t_polo: ["بولو", "Polo"],
  t_sweater: ["بلوفر", "Sweater"],
  t_blouse: ["بلوزة", "Blouse"],
  t_jeans: ["جينز", "Jeans"],
  t_pants: ["بنطلون", "Trousers"],
  t_shorts: ["شورت", "Shorts"],
  t_skirt: ["جيبة", "Skirt"],
  t_galabeya: ["جلابية", "Galabeya"],
  t_dress: ["فستان", "Dress"],
  t_abaya: ["عباية", "Abaya"],
  t_jumpsuit: ["جمبسوت", "Jumpsuit"],
  t_jacket: ["جاكيت", "Jacket"],
  t_blazer: ["بليزر", "Blazer"],
  t_hoodie: ["هودي", "Hoodie"],
  t_cardigan: ["كارديجان", "Cardigan"],
  t_sneakers: ["كوتشي", "Sneakers"],
  t_formal: ["جزمة كلاسيك", "Formal shoes"],
  t_sandals: ["صندل", "Sandals"],
  t_heels: ["كعب عالي", "Heels"],
  t_flats: ["فلات", "Flats"],
  t_watch: ["ساعة", "Watch"],
  t_cap: ["كاب", "Cap"],
  t_belt: ["حزام", "Belt"],
  t_hijab: ["طرحة", "Hijab"],
  t_bag: ["شنطة", "Bag"],
  t_jewelry: ["مجوهرات", "Jewellery"],

  // Colour names, for what a screen reader says of a piece ("red shirt"), a swatch and a theme. An
  // Arabic colour follows its noun's gender: the "_f" form comes after a feminine type name.
  color_black: ["أسود", "black"],
  color_black_f: ["سودا", "black"],
  color_white: ["أبيض", "white"],
  color_white_f: ["بيضا", "white"],
  color_grey: ["رمادي", "grey"],
  color_grey_f: ["رمادية", "grey"],
  color_navy: ["كحلي", "navy"],
  color_blue: ["أزرق", "blue"],
  color_blue_f: ["زرقا", "blue"],
  color_light_blue: ["لبني", "light blue"],
  color_green: ["أخضر", "green"],
  color_green_f: ["خضرا", "green"],
  color_olive: ["زيتي", "olive"],
  color_mustard: ["مستردة", "mustard yellow"],
  color_orange: ["برتقالي", "orange"],
  color_orange_f: ["برتقالية", "orange"],
  color_red: ["أحمر", "red"],
  color_red_f: ["حمرا", "red"],
  color_deep_pink: ["فوشيا", "deep pink"],
  color_light_pink: ["بمبي", "light pink"],
  color_purple: ["موف", "purple"],
  color_brown: ["بني", "brown"],
  color_brown_f: ["بنية", "brown"],
  color_beige: ["بيج", "beige"],
  theme_teal: ["تركواز", "teal"],
  theme_pink: ["بمبي غامق", "pink"],
  theme_deep_orange: ["برتقالي غامق", "deep orange"],
  theme_dark_brown: ["بني غامق", "dark brown"],

  // The notices shown instead of the app, in both languages at once: the settings that choose a
  // language may be what failed, or belong to another tab.
  open_elsewhere: [
    "ZARVO Closet مفتوح في تبويب تاني. اقفله واستخدمه هنا.",
    "ZARVO Closet is open in another tab. Close it to use the app here.",
  ],
  use_here: ["استخدمه هنا", "Use it here"],
  start_failed_storage: [
    "المتصفح ده مش سامح لـ ZARVO Closet يحفظ دولابك (نافذة خاصة، أو تخزين المواقع مقفول). افتحه في نافذة عادية.",
    "This browser window does not let ZARVO Closet keep your wardrobe (a private window, or site storage is blocked). Open it in a normal window.",
  ],
  start_failed_error: ["ZARVO Closet ماقدرش يفتح. جرّب تاني.", "ZARVO Closet could not start. Try again."],
  try_again: ["جرّب تاني", "Try again"],

  // Messages and controls of the screens and building blocks.
  photo_failed: ["معرفناش نجهّز الصورة دي، جرّب صورة تانية", "Couldn't process this photo. Try another one"],
  back: ["رجوع", "Back"],

  // What a screen reader says where the screen shows no words: outfits as their pieces, colours,
  // locked themes, the advertisement's place.
  list_separator: ["، ", ", "],
  no_pieces: ["طقم فاضي", "Empty outfit"],
  color_near: ["لون الصورة، قريب من {name}", "Photo's colour, close to {name}"],
  theme_locked: ["مقفول", "locked"],
  theme_open: ["مفتوح", "unlocked"],
  ad_region: ["إعلان", "Advertisement"],

  // Saving and storage: a save that failed, a photo that could not be kept, a browser that may clear
  // the wardrobe.
  save_failed: [
    "معرفناش نحفظ آخر تغييراتك. هي لسه موجودة هنا، جرّب تاني.",
    "Couldn't save your latest changes. They're still here; try again.",
  ],
  photo_copy_failed: [
    "معرفناش ناخد نسخة من الصورة دي. جرّب تاني أو اختار صورة تانية.",
    "Couldn't copy this photo. Try again or choose another one.",
  ],
  storage_not_persisted: [
    "المتصفح ممكن يمسح دولابك لو المساحة قلّت. اعمل نسخة احتياطية عشان ماتخسرهوش.",
    "This browser may clear your wardrobe when space runs low. Make a backup so you don't lose it.",
  ],

  // The backup section of the settings, and restoring on the onboarding screen.
  backup_heading: ["نسخة احتياطية", "Backup"],
  backup: ["اعمل نسخة احتياطية من الدولاب", "Back up wardrobe"],
  restore: ["رجّع من نسخة احتياطية", "Restore from backup"],
  last_backup: ["آخر نسخة احتياطية: {when}", "Last backup: {when}"],
  backup_never: ["لسه ماعملتش", "never"],
  backup_progress: ["بنعمل النسخة الاحتياطية... {percent}٪", "Backing up... {percent}%"],
  backup_done: ["النسخة الاحتياطية جاهزة", "Backup ready"],
  backup_failed: ["معرفناش نعمل النسخة الاحتياطية. جرّب تاني.", "Couldn't make the backup. Try again."],
  time_left_seconds: ["فاضل حوالي {count} ثانية", "About {count} s left"],
  time_left_minutes: ["فاضل حوالي {count} دقيقة", "About {count} min left"],
  restore_checking: ["بنراجع النسخة الاحتياطية...", "Checking the backup..."],
  restore_progress: ["بنرجّع دولابك... {percent}٪", "Restoring your wardrobe... {percent}%"],
  restore_q: [
    "نسخة احتياطية من {date}. القطع: {items}، الأطقم: {outfits}، الأيام المتخططة: {days}. نحطها مكان دولابك الحالي؟ الدولاب الحالي هيتمسح.",
    "A backup from {date}. Items: {items}, outfits: {outfits}, planned days: {days}. Replace your current wardrobe with it? The current wardrobe will be removed.",
  ],
  restore_confirm: ["رجّعها", "Restore"],
  restore_damaged: [
    "الملف ده بايظ أو ناقص. ماتغيّرش حاجة.",
    "This file is damaged or incomplete. Nothing was changed.",
  ],
  restore_foreign: [
    "الملف ده مش نسخة احتياطية من ZARVO Closet. ماتغيّرش حاجة.",
    "This file is not a ZARVO Closet backup. Nothing was changed.",
  ],
  restore_newer: [
    "النسخة دي معمولة بإصدار أحدث من ZARVO Closet. حدّث التطبيق الأول. ماتغيّرش حاجة.",
    "This backup was made by a newer version of ZARVO Closet. Update the app first. Nothing was changed.",
  ],
  restore_too_large: [
    "الملف ده أكبر من إنه يكون نسخة احتياطية من ZARVO Closet. ماتغيّرش حاجة.",
    "This file is too large to be a ZARVO Closet backup. Nothing was changed.",
  ],
  restore_failed: [
    "معرفناش نرجّع النسخة الاحتياطية. دولابك زي ما هو.",
    "Couldn't restore the backup. Your wardrobe was not changed.",
  ],

  // A wardrobe file that could not be read, kept aside until the user chooses.
  damaged_closet_title: ["ملف الدولاب باظ", "The wardrobe file was damaged"],
  damaged_closet_text: [
    "معرفناش نقرا ملف الدولاب، فالدولاب اتفتح من غيره. الملف والصور اللي فيه محفوظين على جنب لحد ما تختار.",
    "The app couldn't read its wardrobe file, so the closet opened without it. The file and its pictures are kept aside until you choose.",
  ],
  damaged_closet_anew_note: [
    "«ابدأ من جديد» بيمسح الملف البايظ والصور اللي موجودة فيه بس.",
    "Start anew deletes the damaged file and the pictures only it holds.",
  ],
  damaged_recover: ["رجّع اللي ينفع يتقري", "Recover what can be read"],
  damaged_start_anew: ["ابدأ من جديد", "Start anew"],
  damaged_recovered: ["عدد الهدوم اللي رجعت: {n}", "Pieces recovered: {n}"],
  damaged_choice_failed: [
    "معرفناش نكمّل، والملف لسه محفوظ على جنب. جرّب تاني.",
    "That didn't work; the file is still kept aside. Try again.",
  ],

  // Sharing an outfit as a picture.
  share: ["ابعته", "Share"],
  share_failed: ["معرفناش نعمل صورة الطقم. جرّب تاني.", "Couldn't make the outfit's picture. Try again."],
  picture_downloaded: ["صورة الطقم اتنزّلت", "The outfit's picture was downloaded"],

  // Files handed to the app (shared to it) that it did not take, each named with the reason.
  refused_files: ["ماضفناش: {files}", "Not added: {files}"],
  refused_not_photo: ["{names} (مش صورة)", "{names} (not a photo)"],
  refused_empty: ["{names} (ملف فاضي)", "{names} (empty file)"],
  refused_too_large: ["{names} (أكبر من {size} ميجا)", "{names} (larger than {size} MB)"],
  refused_beyond_limit: [
    "{names} (أكتر من {count} صورة في المرة الواحدة)",
    "{names} (more than {count} photos at once)",
  ],

  // Several photos added one after another.
  photo_turn: ["صورة {position} من {count}", "{position} of {count}"],
  skip_photo: ["فوّت دي", "Skip"],
  stop_photos: ["كفاية كده", "Stop"],
  stop_remaining_two: ["نوقف ومنضيفش الصورتين الباقيين؟", "Stop adding the remaining 2 photos?"],
  stop_remaining_few: ["نوقف ومنضيفش الـ{n} صور الباقيين؟", "Stop adding the remaining {n} photos?"],
  stop_remaining_many: ["نوقف ومنضيفش الـ{n} صورة الباقيين؟", "Stop adding the remaining {n} photos?"],
  keep_adding: ["كمّل", "Keep adding"],
  // A worn photo's garments, each added as its own item.
  pieces_found_one: ["لقينا قطعة واحدة: {names}", "1 piece found: {names}"],
  pieces_found_two: ["لقينا قطعتين: {names}", "2 pieces found: {names}"],
  pieces_found_few: ["لقينا {n} قطع: {names}", "{n} pieces found: {names}"],
  pieces_found_many: ["لقينا {n} قطعة: {names}", "{n} pieces found: {names}"],
  keep_whole_photo: ["خلّي الصورة كلها", "Keep the whole photo"],
  piece_turn: ["قطعة {position} من {count}", "Piece {position} of {count}"],
  stop_remaining_pieces: ["نوقف ومنضيفش باقي القطع؟", "Stop adding the remaining pieces?"],

  // The app's own files: the offline copy and new versions.
  offline_heading: ["من غير نت", "Offline"],
  offline_ready: ["التطبيق جاهز يشتغل من غير نت", "Ready to use offline"],
  offline_keeping: ["بنجهّز التطبيق يشتغل من غير نت: {percent}٪", "Getting ready for offline use: {percent}%"],
  offline_unavailable: [
    "المتصفح ده مش بيحفظ التطبيق يشتغل من غير نت",
    "This browser doesn't keep the app for offline use",
  ],
  update_ready: ["فيه نسخة جديدة من التطبيق", "A new version is ready"],
  restart_update: ["شغّله من جديد للتحديث", "Restart to update"],

  // The installed app: its description, shortcuts and store pictures.
  app_description: [
    "صوّر هدومك وخُد اقتراح طقم كل يوم، من غير نت",
    "Photograph your clothes and get an outfit every day, offline.",
  ],
  todays_outfit: ["طقم النهارده", "Today's outfit"],
  shot_closet: ["كل هدومك في مكان واحد", "All your clothes in one place"],

  // The stand-in advertisements.
  test_ad: ["إعلان تجريبي", "Test ad"],
  close_ad: ["إغلاق الإعلان", "Close ad"],
  reward_in: ["المكافأة بعد {seconds} ث", "Reward in {seconds} s"],
  reward_earned: ["تم الحصول على المكافأة", "Reward earned"],

  // Texts that read the same in both languages: each language's own name, the studio's name in the
  // credit line and the test advertisements' badge.
  lang_ar: ["العربية", "العربية"],
  lang_en: ["English", "English"],
  studio: ["ZARVO Studio", "ZARVO Studio"],
  test_ad_badge: ["TEST AD", "TEST AD"],

  // A piece's details, its cost per wear, the wash and retiring it. "{amount}" is a price written
  // by `formatMoney`, "{reason}" one of the retired_* texts.
  more_details: ["تفاصيل أكتر", "More details"],
  details: ["التفاصيل", "Details"],
  price: ["السعر", "Price"],
  purchase_date: ["اتشترت يوم", "Purchase date"],
  brand: ["الماركة", "Brand"],
  size: ["المقاس", "Size"],
  note: ["ملاحظة", "Note"],
  currency: ["العملة", "Currency"],
  cost_per_wear: ["{amount} للبسة الواحدة", "{amount} per wear"],
  not_worn_yet: ["لسه ما اتلبستش", "Not worn yet"],
  in_wash: ["في الغسيل", "In the wash"],
  in_wash_named: ["{name}، في الغسيل", "{name}, in the wash"],
  put_in_wash: ["حطها في الغسيل", "Put in the wash"],
  out_of_wash: ["طلّعها من الغسيل", "Take out of the wash"],
  all_washed: ["كله اتغسل", "All washed"],
  nothing_in_wash: ["مفيش حاجة في الغسيل", "Nothing in the wash"],
  wardrobe_value: ["قيمة دولابك", "Wardrobe value"],
  best_value: ["أحسن قيمة", "Best value"],
  worst_value: ["أقل قيمة", "Worst value"],
  retire: ["استغنيت عنها", "Retire"],
  retire_question: ["استغنيت عنها ليه؟", "Why is it leaving?"],
  retired: ["اللي استغنيت عنه", "Retired"],
  retired_sold: ["اتباعت", "Sold"],
  retired_donated: ["اتبرعت بيها", "Donated"],
  retired_lost: ["ضاعت", "Lost"],
  retired_worn_out: ["قدمت", "Worn out"],
  retired_named: ["{name}، {reason}", "{name}, {reason}"],
  bring_back: ["رجّعها", "Bring back"],

  // "I'm wearing…": today's outfit logged from a photo of the user dressed. "{name}" is a garment
  // type's name.
  wearing: ["أنا لابس…", "I'm wearing…"],
  finding_pieces: ["بندوّر على الهدوم اللي لابسها...", "Finding what you're wearing..."],
  wearing_check: [
    "اختار اللي لابسه النهارده وتأكد إن كل قطعة قصاد اللي في دولابك",
    "Check each piece against its match in your closet",
  ],
  no_person: [
    "مفيش حد لابس هدوم في الصورة دي. صوّر نفسك وإنت لابس، من راسك لرجليك",
    "There's no one wearing clothes in this photo. Take a photo of yourself dressed, head to toe",
  ],
  wearing_failed: [
    "معرفناش نجهّز الصورة دي. الصورة لسه معانا، جرّب تاني",
    "Couldn't process this photo. It's still here: try again",
  ],
  try_again_photo: ["جرّب تاني", "Try again"],
  wore_piece: ["لبستها", "Wore it"],
  no_match: ["مش لاقيين زيها في دولابك", "Nothing like it in your closet"],
  other_matches: ["اختيارات تانية", "Other matches"],
  add_as_new: ["ضيفها هدمة جديدة", "Add as a new item"],
  mark_worn: ["سجّل إني لبستهم", "Mark as worn"],
  piece_in_photo: ["{name} في الصورة", "{name} in the photo"],
  not_this_one: ["ولا واحدة من دول", "None of these"],
} as const satisfies Record<string, readonly [arabic: string, english: string]>;

/** A key of the text table. */
export type TextKey = keyof typeof TEXT_TABLE;

/** The text table: key → [Arabic, English]. */
export const texts: Readonly<Record<TextKey, readonly [arabic: string, english: string]>> =
  Object.freeze(TEXT_TABLE);

/** Weekday keys by weekday number minus one (1 Monday to 7 Sunday). */
const WEEKDAY_KEYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const satisfies readonly TextKey[];

/** The languages the app speaks, by their codes; Egyptian Arabic first, the default. */
export const LANGUAGES = ["ar", "en"] as const;

/**
 * The language code the texts follow: "ar" selects Arabic, every other code English. Written only
 * by the settings, when they load and whenever the language changes.
 */
export let currentLang = "ar";

export function setCurrentLang(code: string): void {
  currentLang = code;
}

/**
 * The text of any key in the current language; a key the table lacks is shown as itself, as a
 * stored value of the wrong type may reach here through the typed helpers.
 */
function lookUp(key: string): string {
  // Own keys only, so "constructor" or "__proto__" never reach Object.prototype.
  if (!Object.hasOwn(texts, key)) return key;
  const [arabic, english] = texts[key as TextKey];
  return currentLang === "ar" ? arabic : english;
}

/** The key's text in the current language; a key the table lacks is shown as itself. */
export function tr(key: TextKey): string {
  return lookUp(key);
}

/** The key's text in the current language with each "{name}" in it replaced by its value. */
export function trFilled(key: TextKey, values: Readonly<Record<string, string | number>>): string {
  return tr(key).replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

/** Both texts of a key, Arabic first, for notices that cannot rely on the chosen language. */
export function bothTexts(key: TextKey): readonly [arabic: string, english: string] {
  return texts[key];
}

export function seasonName(season: Season): string {
  return tr(season === "all" ? "all_seasons" : season);
}

/** The shown name of a slot. */
export function slotName(slot: Slot): string {
  return tr(`slot_${slot}`);
}

/** The shown name of a garment-type key ("t_" plus the key when the table has no name for it). */
export function typeName(type: string): string {
  return lookUp(`t_${type}`);
}

/** The named colours; the text of each is the key "color_" followed by the name. */
export type ColorName =
  | "black"
  | "white"
  | "grey"
  | "navy"
  | "blue"
  | "light_blue"
  | "green"
  | "olive"
  | "mustard"
  | "orange"
  | "red"
  | "deep_pink"
  | "light_pink"
  | "purple"
  | "brown"
  | "beige";

/** Garment types whose Arabic name is a feminine noun. */
const FEMININE_TYPES: ReadonlySet<string> = new Set([
  "blouse",
  "skirt",
  "galabeya",
  "abaya",
  "formal",
  "watch",
  "hijab",
  "bag",
  "jewelry",
]);

/** A colour's name on its own, as a swatch is read: "Red" in English. */
export function colorName(color: ColorName): string {
  return capitalised(tr(`color_${color}`));
}

/**
 * A piece by its type and colour: "red shirt", "قميص أحمر", "بلوزة حمرا". English puts the colour
 * first and lowers a type name's capital ("Jeans" becomes "jeans", "T-shirt" stays).
 */
export function pieceName(type: string, color: ColorName): string {
  const feminine = `color_${color}_f`;
  if (currentLang === "ar") {
    const shade = FEMININE_TYPES.has(type) && Object.hasOwn(texts, feminine) ? feminine : `color_${color}`;
    return `${typeName(type)} ${lookUp(shade)}`;
  }
  const name = typeName(type);
  const lowered = /^\p{Lu}\p{Ll}/u.test(name) ? name[0].toLowerCase() + name.slice(1) : name;
  return `${tr(`color_${color}`)} ${lowered}`;
}

/** A list of names in one line, the first with a capital: "Red shirt, navy trousers". */
export function listOf(names: readonly string[]): string {
  return capitalised(names.join(tr("list_separator")));
}

/** The text with its first letter a capital, for a name that begins a line. */
export function capitalised(text: string): string {
  return text.length > 0 ? text[0].toUpperCase() + text.slice(1) : text;
}

/** The name of a weekday, 1 Monday to 7 Sunday; any other number is shown as its digits. */
export function weekdayName(day: number): string {
  const key = Number.isInteger(day) ? WEEKDAY_KEYS[day - 1] : undefined;
  return key === undefined ? String(day) : tr(key);
}

/** A weekday's short name for a calendar's column, 1 Monday to 7 Sunday: "Sat", "السبت". */
export function weekdayShortName(day: number): string {
  const format = new Intl.DateTimeFormat(dateLocale(), { weekday: "short", timeZone: "UTC" });
  // 5 January 1970 was a Monday.
  return format.format(new Date(Date.UTC(1970, 0, 4 + day, 12)));
}

/** A month and its year in the current language: "January 2027", "يناير 2027". */
export function formatMonth(year: number, month: number): string {
  const format = new Intl.DateTimeFormat(dateLocale(), {
    month: "long",
    year: "numeric",
    numberingSystem: "latn",
    timeZone: "UTC",
  });
  const day = new Date(0);
  day.setUTCFullYear(year, month - 1, 15);
  return format.format(day);
}

/** The text of a number of times, "1 time", "3 times" (Arabic: مرة واحدة، مرتين، 3 مرات، 11 مرة). */
export function timesText(count: number): string {
  if (count === 1) return tr("times_one");
  if (count === 2) return tr("times_two");
  const rest = count % 100;
  return trFilled(rest >= 3 && rest <= 10 ? "times_few" : "times_many", { n: count });
}

/** "3 pieces found: top, skirt, shoes" of the pieces' names (Arabic: قطعة واحدة، قطعتين، 3 قطع، 11 قطعة). */
export function piecesFoundText(names: readonly string[]): string {
  const count = names.length;
  const listed = names.join(tr("list_separator"));
  if (count === 1) return trFilled("pieces_found_one", { names: listed });
  if (count === 2) return trFilled("pieces_found_two", { names: listed });
  const rest = count % 100;
  return trFilled(rest >= 3 && rest <= 10 ? "pieces_found_few" : "pieces_found_many", {
    n: count,
    names: listed,
  });
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/**
 * An amount in the currency (an ISO 4217 code) in the current language, with the digits 0 to 9 as
 * everywhere else in the app: "EGP 1,250.50", "1,250.50 ج.م." (Arabic).
 */
export function formatMoney(amount: number, currency: string): string {
  const locale = currentLang === "ar" ? "ar-EG-u-nu-latn" : "en-GB-u-nu-latn";
  const key = `${locale}/${currency}`;
  let format = moneyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: "currency", currency, numberingSystem: "latn" });
    moneyFormats.set(key, format);
  }
  return format.format(amount);
}

/** The locale of each language's dates, with the digits 0 to 9 as everywhere else in the app. */
function dateLocale(): string {
  return currentLang === "ar" ? "ar-EG-u-nu-latn" : "en-GB-u-nu-latn";
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A calendar day in the current language, with its own month (and, on request, weekday) names:
 * "Friday 14 March 2025", "الجمعة، 14 مارس 2025".
 */
export function formatDate(at: LocalDateTime, options: { weekday?: boolean } = {}): string {
  const locale = dateLocale();
  const key = `${locale}/${options.weekday ? "weekday" : ""}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: options.weekday ? "long" : undefined,
      day: "numeric",
      month: "long",
      year: "numeric",
      numberingSystem: "latn",
      timeZone: "UTC",
    });
    dateFormats.set(key, format);
  }
  // The day as written, placed at noon UTC and formatted in UTC, so no time zone can move it.
  const day = new Date(0);
  day.setUTCFullYear(at.year, at.month - 1, at.day);
  day.setUTCHours(12);
  return format.format(day);
}

const momentFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A moment with its time of day, in the current language and the phone's time zone, with the
 * digits 0 to 9 like the counts beside it: "14 Mar 2025, 08:05", "14 مارس 2025، 8:05 ص".
 */
export function formatMoment(at: Date): string {
  const locale = dateLocale();
  let format = momentFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      dateStyle: "medium",
      timeStyle: "short",
      numberingSystem: "latn",
    });
    momentFormats.set(locale, format);
  }
  return format.format(at);
}
