package com.zev.emoticon;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.zev.emoticon.bridge.BridgeRules;
import com.zev.emoticon.bridge.ImageInfo;
import com.zev.emoticon.bridge.ImageSniffer;

/**
 * The gallery saver for photos ("ZevGallery"): the same MediaStore path as the GIFs, into
 * Pictures/ZEV Emoticon. Bytes that are no image are answered with saved = false.
 */
@CapacitorPlugin(name = "ZevGallery")
public class GallerySaverPlugin extends Plugin {

    @PluginMethod
    public void savePhoto(PluginCall call) {
        ImageBridgePlugin.guard(call, "Saving the photo", () -> {
            byte[] image = ImageBridgePlugin.imageArgument(call);
            ImageInfo info = ImageSniffer.sniff(image);
            JSObject answer = new JSObject();
            if (info == null) {
                answer.put("saved", false);
            } else {
                String fileName = BridgeRules.fileNameFor("photo." + info.ext, call.getData().opt("name"));
                MediaStoreSaver.save(getContext(), image, fileName, info.mime);
                answer.put("saved", true);
            }
            call.resolve(answer);
        });
    }
}
