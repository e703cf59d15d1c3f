package com.zev.emoticon;

import android.app.Activity;
import android.util.Base64;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import com.zev.emoticon.bridge.BridgeRules;
import com.zev.emoticon.bridge.ImageInfo;
import com.zev.emoticon.bridge.ImageSniffer;
import com.zev.emoticon.bridge.Messengers;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/**
 * The app's image bridge ("com.zev.emoticon/image/download"): saves and shares GIF assets, sets
 * the wallpaper and stores the photo editor's image. Each method reads its options, lets the plain
 * rules (com.zev.emoticon.bridge) decide, and hands the work to one helper. Capacitor runs plugin
 * methods on its own background thread, so file and gallery work stays off the UI thread.
 */
@CapacitorPlugin(name = "com.zev.emoticon/image/download")
public class ImageBridgePlugin extends Plugin {
    private static final String TAG = "ZevImageBridge";

    /** One plugin call's work: it resolves the call, or throws the refusal or failure to reject it with. */
    interface Work {
        void run() throws BridgeException;
    }

    /**
     * Runs a plugin method's work and rejects the call, with a stable code, for whatever it throws:
     * Capacitor rethrows an exception that escapes a plugin method, and that ends the app.
     */
    static void guard(PluginCall call, String what, Work work) {
        try {
            work.run();
        } catch (BridgeException e) {
            reject(call, e);
        } catch (RuntimeException | OutOfMemoryError e) {
            Log.e(TAG, what + " failed unexpectedly", e);
            reject(call, BridgeErrors.unexpected(what, e));
        }
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        guard(call, "Saving the GIF", () -> {
            String path = BridgeRules.checkAssetPath(call.getData().opt("url"));
            String fileName = BridgeRules.fileNameFor(path, call.getData().opt("name"));
            byte[] gif = readAsset(path);
            ImageInfo info = ImageSniffer.check(gif, Long.MAX_VALUE, "The GIF asset");
            // The asset's own bytes go to the gallery, never a decoded bitmap, so the GIF stays animated.
            MediaStoreSaver.save(getContext(), gif, fileName, info.mime);
            call.resolve();
        });
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        guard(call, "Sharing the GIF", () -> {
            String path = BridgeRules.checkAssetPath(call.getData().opt("url"));
            String fileName = BridgeRules.fileNameFor(path, call.getData().opt("name"));
            Messengers messenger = Messengers.of(call.getData().opt("sharePlatform"));
            byte[] gif = readAsset(path);
            ImageInfo info = ImageSniffer.check(gif, Long.MAX_VALUE, "The GIF asset");
            Activity activity = getActivity();
            if (activity == null) throw new BridgeException(BridgeErrors.UNAVAILABLE, "The app is not in the foreground");
            GifSharer.share(activity, gif, fileName, info.mime, messenger, () -> call.resolve(), e -> reject(call, e));
        });
    }

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        guard(call, "Setting the wallpaper", () -> {
            byte[] image = imageArgument(call);
            ImageInfo info = ImageSniffer.check(image, BridgeRules.MAX_PIXELS, "The wallpaper");
            boolean set = WallpaperSetter.set(getContext(), image, info);
            JSObject answer = new JSObject();
            answer.put("value", set);
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void saveBitmapFile(PluginCall call) {
        guard(call, "Storing the image", () -> {
            byte[] image = imageArgument(call);
            ImageInfo info = ImageSniffer.check(image, Long.MAX_VALUE, "The downloaded file");
            JSObject answer = new JSObject();
            answer.put("path", EditorFileStore.store(getContext(), image, info).getAbsolutePath());
            call.resolve(answer);
        });
    }

    /** The call's "image" (base64), refused before decoding when it is missing or too large. */
    static byte[] imageArgument(PluginCall call) throws BridgeException {
        Object base64 = call.getData().opt("image");
        BridgeRules.checkEncodedImage(base64);
        try {
            return Base64.decode((String) base64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            throw new BridgeException(BridgeErrors.INVALID_IMAGE, "The image is not valid base64");
        }
    }

    /** A GIF of the web build, which Capacitor copies to the APK's assets under "public". */
    private byte[] readAsset(String path) throws BridgeException {
        try (InputStream in = getContext().getAssets().open("public/" + path)) {
            return Streams.readAll(in, BridgeRules.MAX_IMAGE_BYTES);
        } catch (FileNotFoundException e) {
            throw new BridgeException(BridgeErrors.NOT_FOUND, "The GIF asset \"" + path + "\" was not found");
        } catch (IOException e) {
            throw BridgeErrors.io("The GIF asset \"" + path + "\" could not be read", e);
        }
    }

    static void reject(PluginCall call, BridgeException e) {
        call.reject(e.getMessage(), e.code());
    }
}
